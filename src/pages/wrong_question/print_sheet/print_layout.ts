/**
 * The pages of a printed notebook: a heading with the subject and the dates the questions were filed
 * on, one or two questions a page, each with its filing date over its picture and ruled lines below it
 * to work the question again on paper, and the page number at the foot. Lengths are points on A4.
 */
import {
  A4,
  TEXT_LINE_HEIGHT,
  type PdfLine,
  type PdfPage,
  type PdfPlan,
} from '@/platform/pdf_document/pdf_document';
import { planPrint, type PointSize } from '@/platform/picture_render/print_plan';
import { formatDate, parseDate } from '@/utils/date_format';

export type PerPage = 1 | 2;

export interface PrintEntry {
  /** The picture's own size in pixels: only its proportions matter. */
  picture: { width: number; height: number };
  /** "yyyy-MM-dd". */
  filedOn: string;
}

const MARGIN_X = 42;
const MARGIN_TOP = 40;
const MARGIN_BOTTOM = 36;
const HEADING_SIZE = 14;
const LABEL_SIZE = 10;
const PAGE_NUMBER_SIZE = 9;
/** The heading, the rule under it and a gap. */
const BODY_TOP = MARGIN_TOP + 34;
const BODY_BOTTOM = A4.height - MARGIN_BOTTOM - 24;
const CONTENT_WIDTH = A4.width - 2 * MARGIN_X;
const SLOT_GAP = 18;
/** The filing date's line over the picture. */
const LABEL_HEIGHT = 18;
/** A picture takes at most this share of its question's place; the rest is for working. */
const PICTURE_SHARE = 0.6;
/** Ruled lines 8 mm apart, as in a school exercise book, starting a little below the picture. */
const RULE_GAP = (8 / 25.4) * 72;
const RULE_OFFSET = 14;

const TEXT_COLOUR = '#1c1c1c';
const LABEL_COLOUR = '#666666';
const RULE_COLOUR = '#c8c8c8';

function slotHeight(perPage: PerPage): number {
  return (BODY_BOTTOM - BODY_TOP - (perPage - 1) * SLOT_GAP) / perPage;
}

/** The box a question's picture is fitted into: the page's width, and its share of the height. */
export function pictureBox(perPage: PerPage): PointSize {
  return { width: CONTENT_WIDTH, height: slotHeight(perPage) * PICTURE_SHARE - LABEL_HEIGHT };
}

/** The day an entry was filed, from the server's "yyyy-MM-dd HH:mm:ss"; `today` for one not yet stored. */
export function filingDate(createdTime: string, today: Date): string {
  const day = createdTime.slice(0, 10);
  return parseDate(day, 'yyyy-MM-dd') ? day : formatDate(today, 'yyyy-MM-dd');
}

/** "数学错题 · 2026-12-01 至 2026-12-21"; one date alone when all were filed the same day. */
export function headingText(subject: string, dates: readonly string[]): string {
  const sorted = [...dates].sort();
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (first === undefined || last === undefined) return `${subject}错题`;
  return `${subject}错题 · ${first === last ? first : `${first} 至 ${last}`}`;
}

/** "错题本-数学-20261221.pdf" */
export function printFileName(subject: string, today: Date): string {
  return `错题本-${subject}-${formatDate(today, 'yyyyMMdd')}.pdf`;
}

function ruledLines(from: number, to: number): PdfLine[] {
  const lines: PdfLine[] = [];
  for (let y = from; y <= to + 0.01; y += RULE_GAP) {
    lines.push({
      x1: MARGIN_X,
      y1: y,
      x2: MARGIN_X + CONTENT_WIDTH,
      y2: y,
      thickness: 0.5,
      color: RULE_COLOUR,
    });
  }
  return lines;
}

/** The pages for `entries` in their order; picture `i` of the plan is entry `i`'s. */
export function layoutPrint(subject: string, entries: readonly PrintEntry[], perPage: PerPage): PdfPlan {
  const heading = headingText(
    subject,
    entries.map((entry) => entry.filedOn),
  );
  const pageCount = Math.ceil(entries.length / perPage);
  const slot = slotHeight(perPage);
  const box = pictureBox(perPage);
  const pages: PdfPage[] = [];
  for (let p = 0; p < pageCount; p++) {
    const page: PdfPage = {
      texts: [
        {
          text: heading,
          x: MARGIN_X,
          y: MARGIN_TOP,
          size: HEADING_SIZE,
          align: 'left',
          color: TEXT_COLOUR,
          bold: true,
        },
        {
          text: `第 ${p + 1} 页 / 共 ${pageCount} 页`,
          x: A4.width / 2,
          y: A4.height - MARGIN_BOTTOM - PAGE_NUMBER_SIZE * TEXT_LINE_HEIGHT,
          size: PAGE_NUMBER_SIZE,
          align: 'center',
          color: LABEL_COLOUR,
        },
      ],
      pictures: [],
      lines: [
        {
          x1: MARGIN_X,
          y1: MARGIN_TOP + 24,
          x2: MARGIN_X + CONTENT_WIDTH,
          y2: MARGIN_TOP + 24,
          thickness: 0.8,
          color: TEXT_COLOUR,
        },
      ],
    };
    for (let s = 0; s < perPage; s++) {
      const index = p * perPage + s;
      const entry = entries[index];
      if (!entry) break;
      const top = BODY_TOP + s * (slot + SLOT_GAP);
      page.texts.push({
        text: `第${index + 1}题  录入日期 ${entry.filedOn}`,
        x: MARGIN_X,
        y: top,
        size: LABEL_SIZE,
        align: 'left',
        color: LABEL_COLOUR,
      });
      const { printed } = planPrint(entry.picture, box, 72);
      const pictureTop = top + LABEL_HEIGHT;
      page.pictures.push({
        picture: index,
        x: MARGIN_X + (CONTENT_WIDTH - printed.width) / 2,
        y: pictureTop,
        width: printed.width,
        height: printed.height,
      });
      page.lines.push(...ruledLines(pictureTop + printed.height + RULE_OFFSET, top + slot));
    }
    pages.push(page);
  }
  return { title: heading, pageWidth: A4.width, pageHeight: A4.height, pages };
}
