/**
 * The benchmark page: the print sheet's "生成PDF" over twenty notebook entries whose pictures are
 * downloaded from the bench server, through the app's own picture, layout and PDF code, up to the
 * moment the finished file would be handed to the user.
 */
import { ErrorItem } from '@/model/user_history_model';
import { PrintSheetLogic, type PrintServices } from '@/pages/wrong_question/print_sheet/print_sheet_logic';
import { readEntryPicture } from '@/pages/wrong_question/print_sheet/print_pictures';
import { makePdf } from '@/platform/pdf_document/pdf_document';
import { printPicture } from '@/platform/picture_render/print_picture';

/** Marks in the browser's trace, between which the runner looks for the longest main-thread task. */
const mark = (label: string) => console.timeStamp(label);

const ENTRIES = 20;

export interface PrintRun {
  totalMs: number;
  bytes: number;
  pages: number;
}

let delivered: { bytes: number } | null = null;
const toasts: string[] = [];

const services: PrintServices = {
  api: {
    getUserErrorList: () => Promise.reject(new Error('the bench lists no entries')),
  },
  readPicture: readEntryPicture,
  printPicture,
  makePdf,
  deliver: (pdf, name) => {
    mark('bench:print-end');
    delivered = { bytes: pdf.size };
    return Promise.resolve({ where: 'download', name });
  },
  toast: (message) => toasts.push(message),
  now: () => new Date(2026, 11, 21),
};

const entries = Array.from({ length: ENTRIES }, (_, i) =>
  ErrorItem.fromJson({
    id: i + 1,
    subject: '数学',
    title: '数学错题',
    // Each its own address, so no download is answered from the browser's cache of another.
    oss_url: new URL(`./photo/${i + 1}.jpg`, location.href).href,
    created_time: `2026-12-${String(i + 1).padStart(2, '0')} 10:00:00`,
    updated_time: `2026-12-${String(i + 1).padStart(2, '0')} 10:00:00`,
  }),
);

async function runPrint(perPage: 1 | 2): Promise<PrintRun> {
  const logic = new PrintSheetLogic('数学', services);
  await logic.load(entries, true);
  logic.setPerPage(perPage);
  delivered = null;
  toasts.length = 0;
  mark('bench:print-start');
  const startedAt = performance.now();
  const result = await logic.generate();
  const totalMs = performance.now() - startedAt;
  if (!result || !delivered) throw new Error(`no PDF: ${toasts.join(', ')}`);
  logic.dispose();
  return { totalMs, bytes: (delivered as { bytes: number }).bytes, pages: ENTRIES / logic.perPage.value };
}

Object.assign(window, { runPrint });
