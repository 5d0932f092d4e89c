// Picture files that no record or notebook entry names: left by a crash between saving a picture and its
// row, or by a removal that failed after the row was gone. They are swept at start, and again after a
// failed removal, until the sweep succeeds (waits doubling from 1 s to an hour).
import type { FastifyInstance } from 'fastify';
import { globalPlugin } from '../lib/global_plugin.ts';
import { maskPictureNames } from './request_log.ts';

/** A file this young may belong to an upload whose row is about to be written. */
export const UPLOAD_IN_FLIGHT_MS = 10 * 60_000;
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 3600_000;

/**
 * Removes the picture files no row names. At start every such file goes; later only those whose removal
 * failed and those older than any upload in flight. Answers how many were removed and how many remain.
 */
export async function sweepPictures(app: FastifyInstance, atStart: boolean) {
  const { pictures, repos } = app;
  const named = new Set([...repos.scanRecords.pictureNames(), ...repos.notebook.pictureNames()]);
  const cutoff = Date.now() - UPLOAD_IN_FLIGHT_MS;
  const orphans = (await pictures.files())
    .filter(({ name }) => !named.has(name))
    .filter(({ name, modifiedMs }) => atStart || pictures.unremoved.has(name) || modifiedMs < cutoff)
    .map(({ name }) => name);
  await pictures.remove(...orphans);
  const left = orphans.filter((name) => pictures.unremoved.has(name)).length;
  return { removed: orphans.length - left, left };
}

export default globalPlugin(async (app) => {
  let timer: NodeJS.Timeout | undefined;
  let delayMs = FIRST_RETRY_MS;
  let closed = false;

  const sweepLater = () => {
    if (timer || closed) return;
    timer = setTimeout(async () => {
      timer = undefined;
      try {
        const { removed, left } = await sweepPictures(app, false);
        app.log.info(`picture sweep: ${removed} file(s) removed, ${left} left`);
        delayMs = left ? Math.min(delayMs * 2, LAST_RETRY_MS) : FIRST_RETRY_MS;
        if (left) sweepLater();
      } catch (error) {
        app.log.warn({ err: error }, 'picture sweep failed');
        delayMs = Math.min(delayMs * 2, LAST_RETRY_MS);
        sweepLater();
      }
    }, delayMs);
    timer.unref();
  };

  app.pictures.whenRemovalFails((names, error) => {
    const listed = names.map(maskPictureNames).join(', ');
    app.log.warn({ err: error }, `could not remove picture file(s) ${listed}; the sweep will retry`);
    sweepLater();
  });
  app.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
  });

  const { removed, left } = await sweepPictures(app, true);
  if (removed || left)
    app.log.info(`picture sweep at start: ${removed} orphan file(s) removed, ${left} left`);
  if (left) sweepLater();
});
