/*
 * Checks when afterLaunchScreenPaint starts the app: after the promise that index.html leaves on
 * window or, if there is none, after the next frame. Both are removed after each test, because the
 * presence of the promise decides which way is taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterLaunchScreenPaint } from '@/framework/launch_screen_paint';

afterEach(() => {
  delete window.launchScreenPainted;
  vi.unstubAllGlobals();
});

describe('afterLaunchScreenPaint', () => {
  it('starts the app once index.html reports the launch screen painted, not a frame later', async () => {
    let painted!: () => void;
    window.launchScreenPainted = new Promise<void>((resolve) => (painted = resolve));
    const frame = vi.fn();
    vi.stubGlobal('requestAnimationFrame', frame);
    const run = vi.fn();
    afterLaunchScreenPaint(run);
    await Promise.resolve();
    expect(run).not.toHaveBeenCalled();
    painted();
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
    expect(frame).not.toHaveBeenCalled();
  });

  it('without that report, waits for the frame being prepared to be painted', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const run = vi.fn();
    afterLaunchScreenPaint(run);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(run).not.toHaveBeenCalled();
    // Browsers run these callbacks before the frame is painted, so the start may follow later than
    // the callback itself; hence the waitFor.
    frames.forEach((callback) => callback(0));
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  });
});
