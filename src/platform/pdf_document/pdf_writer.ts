/**
 * Draws a laid-out plan into a PDF with pdf-lib. The pictures are JPEGs already sized for print: they
 * go into the file as they are, without decoding.
 */
import { PDFDocument, rgb, type PDFImage, type PDFPage } from 'pdf-lib';
import { paintText, type CanvasKit } from './text_painter';
import type { PdfPlan, PdfText } from './pdf_plan';

/**
 * Takes "#rrggbb" apart by bit shifts and scales each channel to pdf-lib's 0–1 range: "#ff8000"
 * gives 1, about 0.502 and 0.
 */
function colour(hex: string) {
  const value = Number.parseInt(hex.slice(1), 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
}

export async function writePdf(
  plan: PdfPlan,
  pictures: readonly Blob[],
  canvases: CanvasKit,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(plan.title, { showInWindowTitleBar: true });
  pdf.setLanguage('zh-CN');
  pdf.setCreator('Pelmora');
  pdf.setProducer('Pelmora');

  // Filled on first use, so a picture placed on several pages is embedded once and one the plan
  // never names is left out. Calls are awaited one after another; run in parallel, two could miss
  // the same index and embed it twice.
  const embedded = new Map<number, PDFImage>();
  const picture = async (index: number): Promise<PDFImage> => {
    let image = embedded.get(index);
    if (!image) {
      const source = pictures[index];
      if (!source) throw new Error(`the plan names picture ${index}, which was not given`);
      image = await pdf.embedJpg(new Uint8Array(await source.arrayBuffer()));
      embedded.set(index, image);
    }
    return image;
  };
  // The heading is the same on every page: drawn and embedded once.
  const texts = new Map<string, { image: PDFImage; width: number; height: number }>();
  const text = async (item: PdfText) => {
    // Alignment and position stay out of the key because they don't change the painted pixels. The
    // free text comes last, so a "|" inside it can't be taken for a separator.
    const key = `${item.size}|${item.color}|${item.bold ? 1 : 0}|${item.text}`;
    let painted = texts.get(key);
    if (!painted) {
      const { png, width, height } = await paintText(canvases, item.text, item.size, item.color, item.bold);
      painted = { image: await pdf.embedPng(png), width, height };
      texts.set(key, painted);
    }
    return painted;
  };

  for (const layout of plan.pages) {
    const page: PDFPage = pdf.addPage([plan.pageWidth, plan.pageHeight]);
    // PDF measures y from the page's bottom and places an image by its lower left corner, hence
    // the height: on an 841.89 page, y 100 and height 200 give 541.89.
    const top = (y: number, height = 0) => plan.pageHeight - y - height;
    // Later drawing covers earlier: lines lie under pictures, and texts on top.
    for (const line of layout.lines) {
      page.drawLine({
        start: { x: line.x1, y: top(line.y1) },
        end: { x: line.x2, y: top(line.y2) },
        thickness: line.thickness,
        color: colour(line.color),
      });
    }
    for (const placed of layout.pictures) {
      page.drawImage(await picture(placed.picture), {
        x: placed.x,
        y: top(placed.y, placed.height),
        width: placed.width,
        height: placed.height,
      });
    }
    for (const item of layout.texts) {
      const { image, width, height } = await text(item);
      // With x 300 and a width of 80, the image starts at 300, 260 or 220 for left, center or
      // right.
      const x =
        item.align === 'left' ? item.x : item.align === 'center' ? item.x - width / 2 : item.x - width;
      page.drawImage(image, { x, y: top(item.y, height), width, height });
    }
  }
  return pdf.save();
}
