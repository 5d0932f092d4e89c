import { mountApp } from '@/app_mount';
import { Config } from '@/common/config';
import { logger } from '@/utils/log_util';

/**
 * The start-up steps, the app frame among them. The entry loads this one module of the first screen's
 * chunk: only what it uses of the others is kept in that chunk.
 */
export async function startApp(): Promise<void> {
  await Config.init(mountApp).catch((error: unknown) => {
    // The preferences store or the file service did not open: the app frame is never shown.
    logger.fatal('start-up stopped', error);
  });
}
