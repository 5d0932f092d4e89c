/// <reference lib="webworker" />
/**
 * The render worker's print job: a picture decoded (EXIF orientation followed), scaled down to the
 * pixels its printed size needs and encoded as JPEG. A phone photo carries three or four times the
 * pixels a printed question needs; sent as it is, twenty of them would make a PDF of 60 MB.
 */
import { planPrint, type PointSize } from './print_plan';

export interface PrintPictureJob {
  kind: 'print';
  source: Blob;
  /** The box the picture is fitted into on paper. */
  box: PointSize;
  dpi: number;
  quality: number;
}

export interface PrintedPicture {
  jpeg: Blob;
  /** The picture's own size (orientation applied), from which its place on the page is laid out. */
  width: number;
  height: number;
}

export async function fitForPrint({ source, box, dpi, quality }: PrintPictureJob): Promise<PrintedPicture> {
  const full = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const plan = planPrint(full, box, dpi);
    const canvas = new OffscreenCanvas(plan.pixelWidth, plan.pixelHeight);
    const context = canvas.getContext('2d')!;
    // A picture with transparency would turn black in a JPEG; paper is white.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, plan.pixelWidth, plan.pixelHeight);
    context.imageSmoothingQuality = 'high';
    context.drawImage(full, 0, 0, plan.pixelWidth, plan.pixelHeight);
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return { jpeg, width: full.width, height: full.height };
  } finally {
    full.close();
  }
}
