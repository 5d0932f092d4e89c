/*
 * Checks a queue of picture filings that is kept in a device store and sent once there is a
 * network. Each test builds a queue over an in-memory store and a fake server, adds filings, runs
 * flush() and compares the count it returns, what the server took and what is still held. Store,
 * server and account are passed in, so a test can change one during a run or open a second queue
 * over the same store.
 */
import { describe, expect, it, vi } from 'vitest';
import { PendingFilings, type FilingAnswer, type PendingFiling } from '@/model/pending_filings';
import { MemoryStore } from '@/platform/device_store';

/**
 * send() throws this and isOffline tests for it, so a lost network reaches the queue as an error,
 * while a refusal arrives as a normal answer with sent: false.
 */
class Offline extends Error {}

/** A server that records what it takes, and answers each subject as told (default: taken). */
function fakeNetwork() {
  const received: string[] = [];
  const answers = new Map<string, FilingAnswer | 'offline'>();
  let online = true;
  let gate: Promise<void> | null = null;
  return {
    received,
    answers,
    setOnline: (value: boolean) => (online = value),
    hold: (promise: Promise<void> | null) => (gate = promise),
    async send(filing: PendingFiling): Promise<FilingAnswer> {
      // The gate is read once, when a send starts: hold(null) lets later sends pass, but one
      // already waiting still needs its promise resolved. The answer and the online flag are read
      // after the wait, so changes made meanwhile count.
      if (gate) await gate;
      const answer = answers.get(filing.subject);
      if (!online || answer === 'offline') throw new Offline('no network');
      const taken = answer ?? { sent: true };
      if (taken.sent) received.push(`${filing.subject}:${await filing.picture.text()}`);
      return taken;
    },
  };
}

/**
 * Two calls with the default account get separate objects with the same prefix, so both queues see
 * the same filings in a shared store. A test that switches accounts passes its own object and
 * changes the prefix, which the queue reads through a function.
 */
function queue(store: MemoryStore, network: ReturnType<typeof fakeNetwork>, account = { prefix: 'a:7|' }) {
  const onSent = vi.fn();
  const filings = new PendingFilings({
    store: () => store,
    accountPrefix: () => account.prefix,
    send: (filing) => network.send(filing),
    isOffline: (error) => error instanceof Offline,
    onSent,
  });
  return { filings, onSent };
}

const picture = (text: string) => new Blob([text], { type: 'image/jpeg' });

async function fileThree(filings: PendingFilings): Promise<void> {
  await filings.add('数学', picture('p1'), '1.jpg');
  await filings.add('语文', picture('p2'), '2.jpg');
  await filings.add('英语', picture('p3'), '3.jpg');
}

describe('filings kept without a network', () => {
  it('are listed at once and sent oldest first, each once, leaving nothing behind', async () => {
    const store = new MemoryStore();
    const network = fakeNetwork();
    const { filings, onSent } = queue(store, network);
    network.setOnline(false);
    await fileThree(filings);
    expect(filings.entries.value.map((e) => [e.subject, e.refusal])).toEqual([
      ['数学', ''],
      ['语文', ''],
      ['英语', ''],
    ]);
    expect(await filings.flush()).toBe(0);
    expect(onSent).not.toHaveBeenCalled();

    network.setOnline(true);
    // The network coming back and a pull-down at the same moment: one run.
    const [first, second] = await Promise.all([filings.flush(), filings.flush()]);
    // The second call gets the count of the run in progress, 3 and not 0; two separate runs could
    // send a filing twice.
    expect([first, second]).toEqual([3, 3]);
    expect(await filings.flush()).toBe(0);
    expect(network.received).toEqual(['数学:p1', '语文:p2', '英语:p3']);
    expect(filings.entries.value).toEqual([]);
    expect(await store.keys()).toEqual([]);
    // Once for the whole run of three, and not for the runs that sent nothing.
    expect(onSent).toHaveBeenCalledTimes(1);
  });

  it('stop at the first network failure and go on from there next time, in order', async () => {
    const store = new MemoryStore();
    const network = fakeNetwork();
    const { filings } = queue(store, network);
    await fileThree(filings);
    network.answers.set('语文', 'offline');
    // 数学 is sent, then 语文 throws and ends the run, so the count is 1. The server would have taken
    // 英语, but sending it now would break the filing order.
    expect(await filings.flush()).toBe(1);
    expect(filings.entries.value.map((e) => e.subject)).toEqual(['语文', '英语']);
    network.answers.delete('语文');
    expect(await filings.flush()).toBe(2);
    expect(network.received).toEqual(['数学:p1', '语文:p2', '英语:p3']);
  });

  it('send one filed while a run goes on in that run, after the older ones', async () => {
    const store = new MemoryStore();
    const network = fakeNetwork();
    const { filings } = queue(store, network);
    await filings.add('数学', picture('p1'), '1.jpg');
    let release!: () => void;
    network.hold(new Promise<void>((resolve) => (release = resolve)));
    const run = filings.flush();
    await filings.add('物理', picture('p2'), '2.jpg');
    network.hold(null);
    release();
    expect(await run).toBe(2);
    expect(network.received).toEqual(['数学:p1', '物理:p2']);
  });

  it('keep a refused entry with the server words and its picture until the user removes it', async () => {
    const store = new MemoryStore();
    const network = fakeNetwork();
    const { filings } = queue(store, network);
    await fileThree(filings);
    network.answers.set('语文', { sent: false, message: '图片不能超过 10MB' });
    // A refusal does not end the run as a lost network does: 英语 is still sent after 语文 is turned
    // down, which makes 2.
    expect(await filings.flush()).toBe(2);
    expect(network.received).toEqual(['数学:p1', '英语:p3']);
    const [refused] = filings.entries.value;
    expect([refused!.subject, refused!.refusal]).toEqual(['语文', '图片不能超过 10MB']);
    // Kept on the device with its picture, also after a reload; not sent again.
    const reloaded = queue(store, network).filings;
    await reloaded.load();
    expect(reloaded.entries.value.map((e) => e.refusal)).toEqual(['图片不能超过 10MB']);
    expect(await reloaded.entries.value[0]!.picture.text()).toBe('p2');
    expect(await reloaded.flush()).toBe(0);
    // The key comes from the first queue's entry, so it must stay the same across a reload.
    await reloaded.remove(refused!.key);
    expect(reloaded.entries.value).toEqual([]);
    expect(await store.keys()).toEqual([]);
  });

  it('survive a reload: a new queue over the same store lists and sends them in filing order', async () => {
    const store = new MemoryStore();
    const network = fakeNetwork();
    network.setOnline(false);
    await fileThree(queue(store, network).filings);
    const afterReload = queue(store, network).filings;
    // A new queue starts with an empty list; stored filings appear in it after load().
    expect(afterReload.entries.value).toEqual([]);
    await afterReload.load();
    expect(afterReload.entries.value.map((e) => e.subject)).toEqual(['数学', '语文', '英语']);
    network.setOnline(true);
    expect(await afterReload.flush()).toBe(3);
    expect(network.received).toEqual(['数学:p1', '语文:p2', '英语:p3']);
  });

  it('belong to the account that filed them: another account neither lists nor sends them', async () => {
    const store = new MemoryStore();
    const network = fakeNetwork();
    const account = { prefix: 'a:7|' };
    const { filings } = queue(store, network, account);
    network.setOnline(false);
    await fileThree(filings);
    account.prefix = 'a:8|';
    await filings.load();
    expect(filings.entries.value).toEqual([]);
    network.setOnline(true);
    // The filings are still unsent and the network is back, so 0 shows that flush() goes by the
    // current account.
    expect(await filings.flush()).toBe(0);
    expect(network.received).toEqual([]);
  });

  it('stop sending when the account changes during a run', async () => {
    const store = new MemoryStore();
    const network = fakeNetwork();
    const account = { prefix: 'a:7|' };
    const { filings } = queue(store, network, account);
    await fileThree(filings);
    let release!: () => void;
    network.hold(new Promise<void>((resolve) => (release = resolve)));
    const run = filings.flush();
    account.prefix = 'a:8|';
    // This opens the gate for later sends too, so nothing in the fake server would stop 语文 and 英语;
    // the queue itself must notice the new prefix.
    release();
    // The upload already under way ends; the next ones are not sent under the new account.
    expect(await run).toBe(1);
    expect(network.received).toEqual(['数学:p1']);
  });
});
