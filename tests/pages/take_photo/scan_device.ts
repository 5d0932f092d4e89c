import { GlobalConfig } from '@/config/global_config';
import { createMemoryFilesBackend, setFilesBackend } from '@/platform/files';
import { createMemoryPreferencesBackend, setPreferencesBackend } from '@/platform/preferences';
import { setLogSink } from '@/utils/log_util';
import { SpUtil } from '@/utils/sp_util';

/** A fresh phone for a scan-page test: settings, quiet log, empty preferences and files in memory. */
export async function setUpScanDevice(): Promise<void> {
  GlobalConfig.initProjectConfig();
  setLogSink(() => {});
  setPreferencesBackend(createMemoryPreferencesBackend());
  setFilesBackend(createMemoryFilesBackend());
  SpUtil.resetForTests();
  await SpUtil.getInstance();
}

/** Gives the files, preferences and log back to their defaults. */
export function tearDownScanDevice(): void {
  setFilesBackend(null);
  setPreferencesBackend(null);
  setLogSink(null);
}
