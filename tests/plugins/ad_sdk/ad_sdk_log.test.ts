import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeHost } from '@/platform/channels';
import { AdSdk } from '@/plugins/ad_sdk';
// The app's facade points the library's debug lines at the app's log.
import '@/utils/ad_utils';
import { setLogSink, type LogLevel } from '@/utils/log_util';

afterEach(() => {
  setLogSink(null);
  nativeHost.reset();
  vi.restoreAllMocks();
});

describe('the ad channel library writes through the app log', () => {
  it('its debug lines go to the log, split and with tokens masked, never to console.debug', async () => {
    const console = vi.spyOn(globalThis.console, 'debug').mockImplementation(() => {});
    // No work-flow stream stands behind this native side; its complaint is not the point here.
    vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    const written: { level: LogLevel; text: string }[] = [];
    setLogSink((level, text) => written.push({ level, text }));
    nativeHost.setMethodCallHandler('pelmora_ad_sdk', () => true);

    await new AdSdk().initAd({ token: 'secret-token-1234', padding: 'x'.repeat(900) }, () => {});

    expect(console).not.toHaveBeenCalled();
    const text = written.map((w) => w.text).join('\n');
    expect(text).toContain('in initAd set arguments before: ');
    expect(text).toContain('in initAd set arguments after: ');
    expect(text).not.toContain('secret-token-1234');
    expect(text).toContain('"token":"******"');
    // Each line is longer than a piece, so it arrives cut in two.
    expect(written.length).toBe(4);
    expect(written.every((w) => w.level === 'debug')).toBe(true);
  });
});
