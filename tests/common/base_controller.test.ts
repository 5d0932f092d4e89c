/*
 * Checks how a controller mirrors the stored account and membership and how it follows the login
 * and member events on the bus. Each test starts with empty in-memory preferences, stores records
 * through UserUtil where it needs them, and creates its controllers at the point where they should
 * read the store. Events are then emitted and the controller's refs are compared. The bus is
 * shared, which is why the controllers are collected and closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effect } from 'vue';
import { BaseController } from '@/common/base_controller';
import { CustomerAsset } from '@/model/customer_asset';
import { UserInfo } from '@/model/user_info';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { bus } from '@/utils/event_bus_util';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';
import { UserUtil } from '@/utils/user_util';

// Node cannot load Vant's CSS side-effect imports; no toast is looked at here.

const visitor = UserInfo.create({ id: 1, token: 'v', loginType: 1 });
/**
 * The loginType decides: the visitor's 1 counts as not logged in, the 2 used here as signed in.
 */
const member = UserInfo.create({ id: 2, token: 'm', loginType: 2, nickname: '小明' });
const vipAsset = CustomerAsset.create({ customerId: 2, isVip: true, usableCount: 5 });

const live: BaseController[] = [];

function created(): BaseController {
  const controller = new BaseController();
  // Called by hand, because no registry takes part here to do it.
  controller.onInit();
  live.push(controller);
  return controller;
}

/** How often a reader of `read` is told to re-run (after its first run). */
function notifications(read: () => unknown): () => number {
  // An effect runs once when it is created, which takes the count from -1 to 0. From then on each
  // re-run adds one.
  let runs = -1;
  effect(() => {
    read();
    runs++;
  });
  return () => runs;
}

beforeEach(async () => {
  setPreferencesBackend(createMemoryPreferencesBackend());
  // The order matters: the backend is swapped first, then the old instance is dropped and a new
  // one awaited, so that controllers can read the store synchronously when they are created.
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  setLogSink(() => {});
});

afterEach(() => {
  // Closed controllers leave the bus, so one test's controllers do not hear the next test's events.
  for (const controller of live.splice(0)) controller._markClosed();
  setPreferencesBackend(null);
  setLogSink(null);
});

describe('BaseController on creation', () => {
  it('starts not logged in and not a member when nothing is stored', () => {
    const c = created();
    expect(c.isLogin.value).toBe(false);
    expect(c.userInfo.value).toBeNull();
    expect(c.isVip.value).toBe(false);
    expect(c.customerAsset.value).toBeNull();
  });

  it('counts a stored visitor account as not logged in but keeps the record', async () => {
    await UserUtil.saveUserInfo(visitor);
    const c = created();
    expect(c.isLogin.value).toBe(false);
    // Having a userInfo is thus not the same as being logged in; code that needs a signed-in user
    // must look at isLogin.
    expect(c.userInfo.value?.equals(visitor)).toBe(true);
  });

  it('reads a signed-in account and a member asset', async () => {
    await UserUtil.saveUserInfo(member);
    await UserUtil.saveUserAsset(vipAsset);
    const c = created();
    expect(c.isLogin.value).toBe(true);
    expect(c.isVip.value).toBe(true);
    expect(c.customerAsset.value?.equals(vipAsset)).toBe(true);
  });
});

describe('BaseController events', () => {
  it('"member" false empties the asset and clears the flag without reading the store', async () => {
    await UserUtil.saveUserAsset(vipAsset);
    const c = created();
    // The spy is installed after creation, so the read made at creation is not counted. The asset
    // is still in the store, so the null below comes from the event alone.
    const read = vi.spyOn(UserUtil, 'getUserAsset');
    bus.emit('member', false);
    expect(read).not.toHaveBeenCalled();
    expect(c.customerAsset.value).toBeNull();
    expect(c.isVip.value).toBe(false);
  });

  it('"member" true re-reads the stored asset', async () => {
    const c = created();
    // Saved after creation, so the controller knows nothing of the asset until the event makes it
    // look again.
    await UserUtil.saveUserAsset(vipAsset);
    bus.emit('member', true);
    expect(c.isVip.value).toBe(true);
    expect(c.customerAsset.value?.usableCount).toBe(5);
  });

  it('"login" follows the flag and re-reads the account only for true', async () => {
    const c = created();
    await UserUtil.saveUserInfo(member);
    bus.emit('login', true);
    expect(c.isLogin.value).toBe(true);
    expect(c.userInfo.value?.equals(member)).toBe(true);
    bus.emit('login', false);
    expect(c.isLogin.value).toBe(false);
    expect(c.userInfo.value).toBeNull();
  });

  it('notifies the readers of isLogin and isVip even when the value stays the same', () => {
    const c = created();
    const loginRuns = notifications(() => c.isLogin.value);
    const vipRuns = notifications(() => c.isVip.value);
    // Both flags are already false, and a plain Vue ref stays silent when an equal value is
    // assigned. Here one login event still gives one run, and two member events give two.
    bus.emit('login', false);
    bus.emit('member', false);
    bus.emit('member', false);
    expect(loginRuns()).toBe(1);
    expect(vipRuns()).toBe(2);
  });

  it('tells the readers of isLogin and isVip once per announcement that changes them', async () => {
    await UserUtil.saveUserInfo(member);
    await UserUtil.saveUserAsset(vipAsset);
    const c = created();
    // The stored records made both flags true at creation. They are set back before the readers
    // attach, so the true events below are real changes and these writes are not counted.
    c.isLogin.value = false;
    c.isVip.value = false;
    const loginRuns = notifications(() => c.isLogin.value);
    const vipRuns = notifications(() => c.isVip.value);
    bus.emit('login', true);
    bus.emit('member', true);
    expect(loginRuns()).toBe(1);
    expect(vipRuns()).toBe(1);
    bus.emit('login', false);
    bus.emit('member', false);
    expect(loginRuns()).toBe(2);
    expect(vipRuns()).toBe(2);
  });

  it('delivers to the controller created last first', () => {
    const order: string[] = [];
    const a = created();
    const b = created();
    // The spies are put in place after the controllers have subscribed, so this works only as long
    // as the bus handler looks the method up on the controller when the event arrives.
    vi.spyOn(a, 'updateLoginInfo').mockImplementation(() => order.push('A'));
    vi.spyOn(b, 'updateLoginInfo').mockImplementation(() => order.push('B'));
    bus.emit('login', true);
    expect(order).toEqual(['B', 'A']);
  });

  it('ignores an announcement without a flag', async () => {
    await UserUtil.saveUserAsset(vipAsset);
    const c = created();
    // Neither a string nor a missing payload is a boolean, so both flags keep what creation gave
    // them.
    bus.emit('member', 'yes');
    bus.emit('login');
    expect(c.isVip.value).toBe(true);
    expect(c.isLogin.value).toBe(false);
  });

  it('stops following the bus once closed', () => {
    const c = created();
    const update = vi.spyOn(c, 'updateVipInfo');
    c._markClosed();
    bus.emit('member', false);
    expect(update).not.toHaveBeenCalled();
  });
});
