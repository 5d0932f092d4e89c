/*
 * Checks two gates that hold work back until something has been drawn: one waits for the paint of
 * a named element, the other for the signal that the first screen is shown. Both run their
 * callback once, and both have a time bound for when the event never comes. Fake timers drive the
 * bounds, and a stubbed PerformanceObserver delivers paints by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, firstScreenShown, resetFirstScreenForTests } from '@/framework/first_screen';
import { afterMarkPainted } from '@/framework/frames';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The first-screen state outlives a test: once shown, it would let the next test's work run at
  // once.
  resetFirstScreenForTests();
});

/** A browser that reports element paints: `paint(identifier)` delivers one to every observer. */
function elementTimingBrowser() {
  const observers: Array<(entries: Array<{ identifier: string }>) => void> = [];
  class FakeObserver {
    static supportedEntryTypes = ['element', 'paint'];
    constructor(private readonly callback: (list: { getEntries: () => unknown[] }) => void) {}
    observe() {
      observers.push((entries) => this.callback({ getEntries: () => entries }));
    }
    /**
     * Removes nothing from the list, so a paint still arrives after a disconnect and the second
     * one below really tests that the callback runs once.
     */
    disconnect() {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return { paint: (identifier: string) => observers.forEach((deliver) => deliver([{ identifier }])) };
}

describe('afterMarkPainted', () => {
  it('waits for the paint of its own mark, not for the frame, and runs once', () => {
    vi.useFakeTimers();
    const browser = elementTimingBrowser();
    const run = vi.fn();
    afterMarkPainted('privacy-dialog', run, 500);
    vi.advanceTimersByTime(100);
    browser.paint('other');
    expect(run).not.toHaveBeenCalled();
    browser.paint('privacy-dialog');
    browser.paint('privacy-dialog');
    // Goes past the 500 ms bound as well, so a timer left running would show up as a second call.
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs within its bound when no paint is reported', () => {
    vi.useFakeTimers();
    elementTimingBrowser();
    const run = vi.fn();
    afterMarkPainted('privacy-dialog', run, 500);
    vi.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('afterFirstScreen', () => {
  it('holds its work until the first screen is shown, then runs it once; later work runs at once', () => {
    vi.useFakeTimers();
    const early = vi.fn();
    afterFirstScreen(early, 3000);
    vi.advanceTimersByTime(1000);
    expect(early).not.toHaveBeenCalled();
    firstScreenShown();
    vi.advanceTimersByTime(5000);
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    afterFirstScreen(late, 3000);
    // No time is advanced here, so the call must have happened inside afterFirstScreen itself.
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs its work within its bound when no first screen is ever shown, and not again', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    afterFirstScreen(run, 3000);
    vi.advanceTimersByTime(3000);
    expect(run).toHaveBeenCalledTimes(1);
    firstScreenShown();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
