import { describe, expect, it } from 'vitest';
import { exitProcess, hasAppExited, onAppExit, setBrowserExitHandler } from '@/platform/app_process';

describe('exitProcess in a browser', () => {
  it('stops the registered work once, even when a listener fails, then shows the closed state', async () => {
    const order: string[] = [];
    onAppExit(() => order.push('timers'));
    onAppExit(() => {
      throw new Error('already gone');
    });
    onAppExit(() => order.push('ad layer'));
    setBrowserExitHandler(() => order.push('closed'));
    expect(hasAppExited()).toBe(false);

    await exitProcess();
    await exitProcess();
    expect(order).toEqual(['timers', 'ad layer', 'closed']);
    expect(hasAppExited()).toBe(true);
    setBrowserExitHandler(null);
  });
});
