/*
 * Checks the permission answers in a browser and the localStorage switch that overrides them. A
 * fake navigator reports the state variable and opens the camera through openCamera, so a test
 * shapes the browser by assigning these two. isPermissionGranted only looks, while
 * requestPermission opens the camera to make the browser ask and turns a refusal into a status by
 * the state found afterwards. Answers are kept between calls, so they have to be forgotten before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SANDBOX_PERMISSIONS_KEY,
  forgetPermissionStatesForTests,
  isPermissionGranted,
  openAppSettings,
  requestPermission,
} from '@/platform/permissions';
import { setLogSink } from '@/utils/log_util';

/** The browser's camera permission as `navigator.permissions` reports it, and what opening the camera does. */
let state: PermissionState;
/**
 * getUserMedia looks this up at each call, so a test can swap it after the navigator is stubbed.
 */
let openCamera: () => Promise<MediaStream>;
/**
 * Gets an entry when a video track is stopped, which shows that the camera was opened and let go
 * again.
 */
const stopped: string[] = [];
/**
 * Counts the queries, to tell a kept answer from a new one.
 */
let queries = 0;

beforeEach(() => {
  setLogSink(() => {});
  localStorage.clear();
  forgetPermissionStatesForTests();
  queries = 0;
  state = 'prompt';
  stopped.length = 0;
  openCamera = () =>
    Promise.resolve({ getTracks: () => [{ stop: () => stopped.push('video') }] } as unknown as MediaStream);
  vi.stubGlobal('navigator', {
    ...navigator,
    // A live answer, as the browser's: its state follows the permission until it is asked again.
    permissions: {
      query: () => {
        queries++;
        return Promise.resolve({
          get state() {
            return state;
          },
          addEventListener: () => {},
        });
      },
    },
    mediaDevices: { getUserMedia: () => openCamera() },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setLogSink(null);
});

/**
 * Makes an openCamera that fails with a DOMException of this name, as the name is what separates a
 * refusal from a missing camera.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('refused', name));

describe('the camera permission in a browser', () => {
  it.each<[PermissionState, boolean]>([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('counts the browser state %s as granted: %s', async (browserState, granted) => {
    state = browserState;
    expect(await isPermissionGranted('camera')).toBe(granted);
  });

  it('asks by opening the camera, and closes it again', async () => {
    expect(await requestPermission('camera')).toBe('granted');
    // A track that is not stopped would keep the camera running after the question is settled.
    expect(stopped).toEqual(['video']);
  });

  it.each<[string, PermissionState, string]>([
    ['a dismissed prompt', 'prompt', 'denied'],
    ['a site the browser blocks', 'denied', 'permanentlyDenied'],
  ])('reports %s as %s', async (_, browserState, status) => {
    // Both rows fail with the same error, so only the state can tell them apart: "prompt" means
    // the browser may ask again, "denied" that it will not.
    openCamera = refusal('NotAllowedError');
    state = browserState;
    expect(await requestPermission('camera')).toBe(status);
  });

  it('leaves a missing camera to the camera page', async () => {
    openCamera = refusal('NotFoundError');
    // A missing device is no refusal, so the answer is "granted" although nothing was opened.
    expect(await requestPermission('camera')).toBe('granted');
  });

  it('asks the browser once, and its kept answer follows a later change', async () => {
    state = 'prompt';
    expect(await isPermissionGranted('camera')).toBe(false);
    state = 'granted';
    expect(await isPermissionGranted('camera')).toBe(true);
    // Two looks, one query: the second look read the new state from the answer kept since the
    // first.
    expect(queries).toBe(1);
  });

  it('asks the browser again after a refused prompt, whose block the kept answer may not know yet', async () => {
    expect(await isPermissionGranted('camera')).toBe(false);
    openCamera = refusal('NotAllowedError');
    state = 'denied';
    expect(await requestPermission('camera')).toBe('permanentlyDenied');
    // One query for the look and one after the refusal. The fake's kept answer would report
    // "denied" as well, so this count is what proves the second query.
    expect(queries).toBe(2);
  });

  it('has no settings page to open', async () => {
    expect(await openAppSettings()).toBe(false);
  });
});

describe('the storage permission in a browser', () => {
  it('is always granted', async () => {
    expect(await isPermissionGranted('storage')).toBe(true);
    expect(await requestPermission('storage')).toBe('granted');
  });
});

describe('the sandbox switch', () => {
  it.each(['granted', 'denied', 'permanentlyDenied', 'restricted', 'limited'] as const)(
    'forces the camera to answer %s',
    async (status) => {
      state = 'granted';
      localStorage.setItem(SANDBOX_PERMISSIONS_KEY, JSON.stringify({ camera: status }));
      // Of the five statuses only "granted" counts; "limited" and "restricted" do not.
      expect(await isPermissionGranted('camera')).toBe(status === 'granted');
      expect(await requestPermission('camera')).toBe(status);
      // Nothing was stopped because nothing was opened: the switch answers before the camera is
      // touched, even when it says "granted".
      expect(stopped).toEqual([]);
    },
  );

  it.each(['{"camera": "maybe"}', 'not json', '["camera"]'])(
    'ignores the unusable switch %s',
    async (text) => {
      localStorage.setItem(SANDBOX_PERMISSIONS_KEY, text);
      state = 'granted';
      // An unknown status, a text that does not parse and a list instead of a map all fall back to
      // the browser's state, here "granted".
      expect(await isPermissionGranted('camera')).toBe(true);
    },
  );

  it('forces one permission and leaves the other alone', async () => {
    localStorage.setItem(SANDBOX_PERMISSIONS_KEY, JSON.stringify({ storage: 'denied' }));
    state = 'granted';
    // Without the switch storage is granted, so false can come only from it; the camera is not
    // named there and still follows the browser.
    expect(await isPermissionGranted('storage')).toBe(false);
    expect(await isPermissionGranted('camera')).toBe(true);
  });
});
