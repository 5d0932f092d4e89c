/**
 * Questions filed in the notebook while the network was away: each is kept on the device with its
 * picture and subject, listed in the notebook at once as "待上传", and sent when the network is back,
 * oldest first, each once. One run of sending at a time: a second call while one runs waits for it, so a
 * filing never goes out twice from two triggers (the network coming back and a pull-down together).
 * A refusal by the server stays on its entry with the server's words, and so does its picture, until the
 * user removes it. Entries belong to the account that filed them: another account neither sees nor sends
 * them, and an account change drops them with everything else kept for the previous account.
 */
import { shallowRef, type ShallowRef } from 'vue';
import type { DeviceStore } from '@/platform/device_store';
import { logger } from '@/utils/log_util';

export interface PendingFiling {
  /** Its key in the store; keys sort in filing order. */
  key: string;
  subject: string;
  picture: Blob;
  /** The picture's file name, sent with it. */
  name: string;
  /** When it was filed, in ms since the epoch. */
  filedAt: number;
  /** What the server said when it refused the entry; "" while it waits to be sent. */
  refusal: string;
}

/** What became of one upload. The network failing is a thrown error (see `isOffline`). */
export type FilingAnswer = { sent: true } | { sent: false; message: string };

export interface PendingFilingsDeps {
  store: () => DeviceStore;
  /** The key prefix of the account now signed in, or null when there is none. */
  accountPrefix: () => string | null;
  send: (filing: PendingFiling) => Promise<FilingAnswer>;
  /** The error thrown by `send` says the network failed (the entry waits), not the server. */
  isOffline: (error: unknown) => boolean;
  /** Told after entries reached the server, so that the notebook reads them back. */
  onSent: () => void;
}

const FILING = 'filing|';

export class PendingFilings {
  /** The current account's entries, oldest first. */
  readonly entries: ShallowRef<readonly PendingFiling[]> = shallowRef([]);

  private _run: Promise<number> | null = null;
  private _counter = 0;

  constructor(private readonly deps: PendingFilingsDeps) {}

  /** Reads the current account's entries from the store (at start, and after an account change). */
  async load(): Promise<void> {
    const prefix = this.deps.accountPrefix();
    if (prefix === null) {
      this.entries.value = [];
      return;
    }
    const store = this.deps.store();
    const keys = (await store.keys()).filter((key) => key.startsWith(prefix + FILING)).sort();
    const read = await Promise.all(keys.map((key) => store.get<PendingFiling>(key)));
    // The account may have changed while the store answered.
    if (this.deps.accountPrefix() !== prefix) return;
    this.entries.value = read.filter((entry): entry is PendingFiling => entry !== undefined);
  }

  /** Keeps a filing made without a network; it is listed at once. False when there is no account. */
  async add(subject: string, picture: Blob, name: string): Promise<boolean> {
    const prefix = this.deps.accountPrefix();
    if (prefix === null) return false;
    const filedAt = Date.now();
    // Time first, then a counter, both padded: keys sort in filing order, also within one millisecond.
    const order = `${String(filedAt).padStart(15, '0')}-${String(this._counter++).padStart(6, '0')}`;
    const entry: PendingFiling = {
      key: `${prefix}${FILING}${order}`,
      subject,
      picture,
      name,
      filedAt,
      refusal: '',
    };
    await this.deps.store().set(entry.key, entry);
    this.entries.value = [...this.entries.value, entry];
    return true;
  }

  /** The user removes an entry (a refused one, or one they no longer want sent). */
  async remove(key: string): Promise<void> {
    await this.deps.store().delete(key);
    this.entries.value = this.entries.value.filter((entry) => entry.key !== key);
  }

  /**
   * Sends the waiting entries in filing order until the network fails; completes with how many reached
   * the server. A call while a run goes on gets that run.
   */
  flush(): Promise<number> {
    this._run ??= this._flush().finally(() => (this._run = null));
    return this._run;
  }

  private async _flush(): Promise<number> {
    const prefix = this.deps.accountPrefix();
    if (prefix === null) return 0;
    let sent = 0;
    try {
      // The oldest waiting entry each time round: one filed while the run goes on is sent by it too.
      for (;;) {
        const entry = this.entries.value.find((e) => e.refusal === '');
        // Sent under the account that filed it, or not at all.
        if (!entry || this.deps.accountPrefix() !== prefix || !entry.key.startsWith(prefix)) break;
        let answer: FilingAnswer;
        try {
          answer = await this.deps.send(entry);
        } catch (error) {
          if (this.deps.isOffline(error)) break;
          answer = { sent: false, message: '' };
          logger.error('a kept filing was not sent', error);
        }
        if (answer.sent) {
          sent++;
          // Off the list first: even if the store fails to forget it, this run does not send it again.
          this.entries.value = this.entries.value.filter((e) => e.key !== entry.key);
          await this.deps.store().delete(entry.key);
        } else {
          const refused = { ...entry, refusal: answer.message || '保存异常' };
          await this.deps.store().set(entry.key, refused);
          this.entries.value = this.entries.value.map((e) => (e.key === entry.key ? refused : e));
        }
      }
    } finally {
      if (sent > 0) this.deps.onSent();
    }
    return sent;
  }
}
