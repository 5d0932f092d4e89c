/**
 * Copies on the device of the answers the app shows again without a network: the notebook's and the
 * history's pages and a record's answer page, with the pictures they name. A request that gets no
 * answer is answered from here, and the page says it shows an offline copy. Everything is kept under
 * the account that loaded it, and an account change (sign-in, sign-out, a closed account) drops what
 * other accounts left, so that one pupil never sees another's notebook.
 */
import { deviceStore, type DeviceStore } from '@/platform/device_store';
import { AppEvents, bus } from '@/utils/event_bus_util';
import { logger } from '@/utils/log_util';
import { UserUtil } from '@/utils/user_util';

/** The three kinds of keys of one account. */
const ANSWER = 'answer';
const PICTURE = 'picture';
/** Pictures fetched for one answer at most (a page holds twenty entries). */
const PICTURES_PER_ANSWER = 40;
/** Pages of a list kept at most: the first ones, which a pupil opening the list offline sees first. */
const PAGES_KEPT = 5;
/** A picture larger than this is not kept: the store is for thumbnails and answer pages, not archives. */
const PICTURE_MAX_BYTES = 4 * 1024 * 1024;

export const accountPrefix = (account: string) => `a:${account}|`;

/** The request as a key: the same fields in another order are the same request. */
function requestKey(path: string, body: Readonly<Record<string, unknown>>): string {
  const fields = Object.keys(body)
    .sort()
    .map((name) => [name, body[name]]);
  return `${path} ${JSON.stringify(fields)}`;
}

/** Addresses of pictures named anywhere in an answer. */
export function pictureAddresses(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    if (/^https?:\/\/\S+\.(png|jpe?g|webp|gif)(\?\S*)?$/i.test(value)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) pictureAddresses(item, into);
  } else if (value !== null && typeof value === 'object') {
    for (const item of Object.values(value)) pictureAddresses(item, into);
  }
  return into;
}

export interface KeptAnswersDeps {
  store: () => DeviceStore;
  /** The account now signed in (its id), or "" when none is. */
  account: () => string;
  /** Fetches a picture to keep; null when it could not be had. */
  fetchPicture: (url: string) => Promise<Blob | null>;
}

export class KeptAnswers {
  /** Results answered from the device, so that the page can say so. */
  private readonly _fromDevice = new WeakSet<object>();
  private readonly _pictureUrls = new Map<string, string>();

  constructor(private readonly deps: KeptAnswersDeps) {}

  private _prefix(): string | null {
    const account = this.deps.account();
    return account ? accountPrefix(account) : null;
  }

  /** Keeps `answer` (the decoded JSON of a success) of the request, and the pictures it names. */
  async keep(path: string, body: Readonly<Record<string, unknown>>, answer: unknown): Promise<void> {
    const prefix = this._prefix();
    if (prefix === null) return;
    // Beyond the first pages the device would keep every page ever scrolled to, pictures and all.
    if (typeof body.page === 'number' && body.page > PAGES_KEPT) return;
    const store = this.deps.store();
    try {
      await store.set(`${prefix}${ANSWER}|${requestKey(path, body)}`, answer);
      const urls = [...pictureAddresses(answer)].slice(0, PICTURES_PER_ANSWER);
      for (const url of urls) {
        const key = `${prefix}${PICTURE}|${url}`;
        if ((await store.get(key)) !== undefined) continue;
        const picture = await this.deps.fetchPicture(url);
        // The account may have changed while the picture came: it is not kept for the next one.
        if (picture && picture.size <= PICTURE_MAX_BYTES && this._prefix() === prefix)
          await store.set(key, picture);
      }
    } catch (error) {
      logger.error(`offline copy of ${path} not kept`, error);
    }
  }

  /** The answer kept for the request, or undefined. */
  async read(path: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    const prefix = this._prefix();
    if (prefix === null) return undefined;
    try {
      return await this.deps.store().get(`${prefix}${ANSWER}|${requestKey(path, body)}`);
    } catch (error) {
      logger.error(`offline copy of ${path} not read`, error);
      return undefined;
    }
  }

  /** Marks a result as answered from the device. */
  markFromDevice(result: object): void {
    this._fromDevice.add(result);
  }

  fromDevice(result: unknown): boolean {
    return typeof result === 'object' && result !== null && this._fromDevice.has(result);
  }

  /** An object address of the kept copy of the picture at `url`, or null when none is kept. */
  async pictureUrl(url: string): Promise<string | null> {
    const prefix = this._prefix();
    if (prefix === null) return null;
    const known = this._pictureUrls.get(`${prefix}${url}`);
    if (known) return known;
    try {
      const blob = await this.deps.store().get<Blob>(`${prefix}${PICTURE}|${url}`);
      if (!(blob instanceof Blob)) return null;
      const shown = URL.createObjectURL(blob);
      this._pictureUrls.set(`${prefix}${url}`, shown);
      return shown;
    } catch {
      return null;
    }
  }

  /** Drops the current account's copies of `path` (a list that names a record just deleted or moved). */
  async forget(path: string): Promise<void> {
    const prefix = this._prefix();
    if (prefix === null) return;
    const store = this.deps.store();
    try {
      for (const key of await store.keys())
        if (key.startsWith(`${prefix}${ANSWER}|${path} `)) await store.delete(key);
    } catch (error) {
      logger.error(`offline copies of ${path} not dropped`, error);
    }
  }

  /** Drops what every account but the current one left on the device. */
  async forgetOtherAccounts(): Promise<void> {
    const keep = this._prefix();
    for (const [key, shown] of this._pictureUrls) {
      if (keep !== null && key.startsWith(keep)) continue;
      URL.revokeObjectURL(shown);
      this._pictureUrls.delete(key);
    }
    const store = this.deps.store();
    try {
      for (const key of await store.keys())
        if (key.startsWith('a:') && (keep === null || !key.startsWith(keep))) await store.delete(key);
    } catch (error) {
      logger.error('offline copies of another account not dropped', error);
    }
  }
}

async function fetchPicture(url: string): Promise<Blob | null> {
  try {
    const response = await fetch(url);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/**
 * The account whose token the app sends, by its id: the one signed in, else the visitor account (which
 * has no "user_info" until a sign-out returns to it); "" when there is none.
 */
export function currentAccount(): string {
  const signedIn = UserUtil.getUserInfo();
  const info = signedIn && signedIn.id > 0 ? signedIn : UserUtil.getTouristInfo();
  return info && info.id > 0 ? String(info.id) : '';
}

/** The app's offline copies, kept under the signed-in account (or the visitor account). */
export const keptAnswers = new KeptAnswers({ store: deviceStore, account: currentAccount, fetchPicture });

// Every account change is announced as "login", after the new account is stored.
bus.on(AppEvents.login, () => void keptAnswers.forgetOtherAccounts());
