/**
 * A document the app made, handed to the user: a download in a browser; on Android a file in the
 * phone's Documents folder, then offered to the system share sheet (to print, send or keep).
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { logger } from '@/utils/log_util';
import { downloadInBrowser } from '@/platform/browser_download';

export type DeliveredDocument =
  { where: 'download'; name: string } | { where: 'documents'; name: string; uri: string };

function download(blob: Blob, name: string): DeliveredDocument {
  downloadInBrowser(blob, name);
  return { where: 'download', name };
}

/** Base64 of the file, read by the browser off the page's thread (a PDF is megabytes). */
function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result);
      resolve(text.slice(text.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(blob);
  });
}

async function offerToShare(uri: string, title: string): Promise<void> {
  try {
    if ((await Share.canShare()).value) await Share.share({ title, dialogTitle: title, files: [uri] });
  } catch (error) {
    // Closing the share sheet is an answer too: the file stays in Documents.
    logger.info('the document was not shared', error);
  }
}

/** Saves `blob` as `name` where the user finds it; on Android the share sheet is offered. */
export async function deliverDocument(blob: Blob, name: string, title: string): Promise<DeliveredDocument> {
  if (!Capacitor.isNativePlatform()) return download(blob, name);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: await base64Of(blob),
    directory: Directory.Documents,
    recursive: true,
  });
  // The share sheet answers when the user is done with it, which may be never: it is not waited for.
  void offerToShare(uri, title);
  return { where: 'documents', name, uri };
}
