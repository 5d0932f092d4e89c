/*
 * Tests the key-value store over an in-memory backend that stands in for the platform. Values are
 * written through one `SpUtil`, and `restart` drops it and opens another over the same backend,
 * which tells what was persisted from what was merely held in memory. Other cases reach into the
 * backend directly to delay or refuse writes or to plant odd content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPreferencesBackend,
  PreferencesStore,
  setPreferencesBackend,
  type MemoryPreferencesBackend,
} from '@/platform/preferences';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';

let backend: MemoryPreferencesBackend;

/** A fresh start of the app over what `backend` persisted. */
async function restart(): Promise<SpUtil> {
  // Without the reset, `getInstance` would hand back the open store, and its values in memory
  // would hide a write that never reached the backend.
  SpUtil.resetForTests();
  return SpUtil.getInstance();
}

beforeEach(() => {
  backend = createMemoryPreferencesBackend();
  setPreferencesBackend(backend);
  // Dropping the old instance makes the next `getInstance` open over the backend just installed.
  SpUtil.resetForTests();
});

afterEach(() => {
  setPreferencesBackend(null);
  setLogSink(null);
});

describe('SpUtil.getInstance', () => {
  it('opens the store once for concurrent first calls', async () => {
    const open = vi.spyOn(PreferencesStore, 'open');
    const [a, b, c] = await Promise.all([SpUtil.getInstance(), SpUtil.getInstance(), SpUtil.getInstance()]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await SpUtil.getInstance()).toBe(a);
    // The three calls overlap, so they have to share one pending opening; a check for a finished
    // instance alone would open three times.
    expect(open).toHaveBeenCalledTimes(1);
    expect(SpUtil.current).toBe(a);
  });

  it('lets a later call open again when the first opening failed', async () => {
    // Only the first opening is rejected. The later call succeeds only if the rejected promise was
    // not kept for reuse.
    vi.spyOn(PreferencesStore, 'open').mockRejectedValueOnce(new Error('no store'));
    await expect(SpUtil.getInstance()).rejects.toThrow('no store');
    expect(SpUtil.current).toBeNull();
    await expect(SpUtil.getInstance()).resolves.toBeInstanceOf(SpUtil);
  });
});

describe('SpUtil values', () => {
  it('reads defaults for absent keys', async () => {
    const sp = await SpUtil.getInstance();
    // The builder given to `getObj` would return 1, so null shows that it is not called for an
    // absent key.
    expect([sp.getString('x'), sp.getBool('x'), sp.getObject('x'), sp.getObj('x', () => 1)]).toEqual([
      '',
      false,
      null,
      null,
    ]);
  });

  it('keeps texts, flags and objects across a restart, flags as flags', async () => {
    const sp = await SpUtil.getInstance();
    await Promise.all([sp.putString('s', 'true'), sp.putBool('b', true), sp.putObject('o', { a: [1, 'x'] })]);
    const again = await restart();
    // The text 'true' and the flag true stay distinct: reading either one as the other type gives
    // that type's default.
    expect(again.getString('s')).toBe('true');
    expect(again.getBool('s')).toBe(false);
    expect(again.getBool('b')).toBe(true);
    expect(again.getString('b')).toBe('');
    expect(again.getObject('o')).toEqual({ a: [1, 'x'] });
    expect(again.getObj('o', (map) => (map.a as unknown[]).length)).toBe(2);
  });

  it('applies a write at once for synchronous readers and removes keys', async () => {
    const sp = await SpUtil.getInstance();
    const pending = sp.putString('token', 'abc');
    // This read comes before the write is awaited, so the value in memory must change
    // synchronously, ahead of the backend.
    expect(sp.getString('token')).toBe('abc');
    expect(await pending).toBe(true);
    expect(await sp.remove('token')).toBe(true);
    expect(sp.getString('token')).toBe('');
    expect((await restart()).getString('token')).toBe('');
  });

  it('persists writes of one key in the order they were made, even when the platform answers out of order', async () => {
    // The first write takes longest: without ordering it would land last.
    const delays = [30, 10, 0];
    // The original `set` is bound before it is replaced, or the wrapper would call itself. Each
    // call takes the next delay, so unordered writes would land as 3, 2, 1 and a restart would
    // read '1'.
    const set = backend.set.bind(backend);
    backend.set = (key, value) =>
      new Promise((done) => setTimeout(() => done(set(key, value)), delays.shift()));
    const sp = await SpUtil.getInstance();
    const writes = [sp.putString('k', '1'), sp.putString('k', '2'), sp.putString('k', '3')];
    expect(await Promise.all(writes)).toEqual([true, true, true]);
    expect((await restart()).getString('k')).toBe('3');
  });

  it('reports a refused write as false', async () => {
    const sp = await SpUtil.getInstance();
    // The silent sink keeps a logged failure out of the test output.
    setLogSink(() => {});
    backend.failWrites = true;
    expect(await sp.putBool('b', true)).toBe(false);
  });

  it('reads a text written by something else, not in its own encoding, as that text', async () => {
    // The entry is planted before the store opens. Texts are normally stored JSON-encoded; this
    // one does not parse, so it is returned as it stands.
    backend.entries.set('raw', 'plain text');
    expect((await SpUtil.getInstance()).getString('raw')).toBe('plain text');
  });

  it.each([
    ['text that is not JSON', '{"id": 1'],
    ['a JSON list', '[1, 2]'],
    ['a JSON number', '42'],
  ])('treats a stored object holding %s as absent and logs it', async (_what, text) => {
    const logged: string[] = [];
    setLogSink((_level, line) => logged.push(line));
    // The outer `JSON.stringify` is the store's own encoding of a text, so the row's content is
    // what `getObject` has to parse. A list and a number are valid JSON but no objects, and count
    // as absent too.
    backend.entries.set('user_info', JSON.stringify(text));
    const sp = await SpUtil.getInstance();
    expect(sp.getObject('user_info')).toBeNull();
    expect(sp.getObj('user_info', () => 'built')).toBeNull();
    // The key in the log is what lets a maintainer find the damaged entry.
    expect(logged.join('\n')).toContain('user_info');
  });
});
