/**
 * What the list pages' controller tests share: a fresh preferences store, the log silenced, the toasts
 * recorded and the loading overlay not drawn.
 */
import { vi } from 'vitest';
import { Overlays } from '@/framework/overlays';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';

/** Lets a load finish: the answer arrives in one task and the list takes it in the next. */
export const flush = async () => {
  for (let task = 0; task < 3; task++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

/** Sets the test up; the texts toasted from now on are pushed onto the list it returns. */
export async function setUpListTest(): Promise<string[]> {
  setPreferencesBackend(createMemoryPreferencesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
  setLogSink(() => {});
  const toasts: string[] = [];
  vi.spyOn(Overlays, 'toast').mockImplementation((message) => void toasts.push(message));
  vi.spyOn(Overlays, 'showLoading').mockImplementation(() => {});
  vi.spyOn(Overlays, 'dismissLoading').mockImplementation(() => {});
  return toasts;
}

export function tearDownListTest(): void {
  vi.restoreAllMocks();
  setPreferencesBackend(null);
  setLogSink(null);
}
