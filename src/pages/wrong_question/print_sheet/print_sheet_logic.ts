import { computed, shallowRef } from 'vue';
import { NETWORK_ERROR_TEXT, Overlays } from '@/framework/overlays';
import { PAGE_SIZE } from '@/model/pagination_mixin';
import type { ErrorItem } from '@/model/user_history_model';
import { CommonApiClient } from '@/network/common_api_client';
import { deliverDocument, type DeliveredDocument } from '@/platform/documents';
import { makePdf } from '@/platform/pdf_document/pdf_document';
import { printPicture, type PrintedPicture } from '@/platform/picture_render/print_picture';
import type { PointSize } from '@/platform/picture_render/print_plan';
import { logger } from '@/utils/log_util';
import { failAfter } from '@/utils/time_bound';
import { filingDate, layoutPrint, pictureBox, printFileName, type PerPage } from './print_layout';
import { PictureDownloadError, readEntryPicture } from './print_pictures';

/** A subject's whole notebook is listed, up to this many pages of the list. */
const MAX_LIST_PAGES = 10;
/** Bounds of a picture's recompression and of the file's assembly: a stalled worker ends the run. */
const PICTURE_LIMIT_MS = 60_000;
const PDF_LIMIT_MS = 120_000;
/** A decoded 12-megapixel photo holds 48 MB: two at once at most. */
const PICTURES_AT_ONCE = 2;

export type PrintPhase = 'loading' | 'ready' | 'making';

/** What the sheet does outside itself; tests give their own. */
export interface PrintServices {
  api: Pick<CommonApiClient, 'getUserErrorList'>;
  readPicture: (url: string) => Promise<Blob>;
  printPicture: (source: Blob, box: PointSize) => Promise<PrintedPicture>;
  makePdf: typeof makePdf;
  deliver: (pdf: Blob, name: string, title: string) => Promise<DeliveredDocument>;
  toast: (message: string) => void;
  now: () => Date;
}

const appServices = (): PrintServices => ({
  api: new CommonApiClient(),
  readPicture: readEntryPicture,
  printPicture,
  makePdf,
  deliver: deliverDocument,
  toast: (message) => Overlays.toast(message),
  now: () => new Date(),
});

/**
 * The print sheet of one subject: its entries, all ticked at first, the layout, and the making of the
 * PDF with its progress. A run ends when the sheet goes away; its late answers are dropped.
 */
export class PrintSheetLogic {
  readonly entries = shallowRef<readonly ErrorItem[]>([]);
  /** Ids of the ticked entries. */
  readonly ticked = shallowRef<ReadonlySet<number>>(new Set());
  readonly perPage = shallowRef<PerPage>(2);
  readonly phase = shallowRef<PrintPhase>('loading');
  /** Pictures made ready so far, of `total`, while `phase` is "making". */
  readonly progress = shallowRef({ done: 0, total: 0 });

  readonly allTicked = computed(
    () => this.entries.value.length > 0 && this.ticked.value.size === this.entries.value.length,
  );
  readonly progressText = computed(
    () => `正在生成 ${this.progress.value.done}/${this.progress.value.total}…`,
  );

  /** Counts runs: an answer for an earlier run (or after the sheet closed) changes nothing. */
  private run = 0;
  private disposed = false;

  constructor(
    readonly subject: string,
    private readonly services: PrintServices = appServices(),
  ) {}

  /**
   * Lists the subject's entries: those the notebook shows at once, then the whole list from the
   * server unless the notebook has it all. Entries the server does not list yet (waiting to be
   * uploaded) stay.
   */
  async load(shown: readonly ErrorItem[], complete: boolean): Promise<void> {
    this.setEntries(shown);
    if (complete) {
      this.phase.value = 'ready';
      return;
    }
    try {
      const listed: ErrorItem[] = [];
      for (let page = 1; page <= MAX_LIST_PAGES; page++) {
        const answer = await this.services.api.getUserErrorList({
          subject: this.subject,
          pageSize: PAGE_SIZE,
          page,
        });
        if (this.disposed) return;
        if (!answer.isSuccess) throw new Error(answer.msg ?? 'list refused');
        const list = answer.data?.list ?? [];
        listed.push(...list);
        if (list.length < PAGE_SIZE || listed.length >= (answer.data?.total ?? Infinity)) break;
      }
      const ids = new Set(listed.map((item) => item.id));
      this.setEntries([...shown.filter((item) => !ids.has(item.id)), ...listed]);
    } catch (error) {
      // The entries the notebook showed can still be printed.
      logger.error('listing the notebook for print failed', error);
      if (!this.disposed) this.services.toast('未能加载全部错题，可打印已显示的错题');
    } finally {
      if (!this.disposed) this.phase.value = 'ready';
    }
  }

  private setEntries(entries: readonly ErrorItem[]): void {
    this.entries.value = entries;
    this.ticked.value = new Set(entries.map((item) => item.id));
  }

  isTicked(item: ErrorItem): boolean {
    return this.ticked.value.has(item.id);
  }

  toggle(item: ErrorItem): void {
    const next = new Set(this.ticked.value);
    if (!next.delete(item.id)) next.add(item.id);
    this.ticked.value = next;
  }

  /** "全选": ticks every entry, or clears them all when all are ticked. */
  toggleAll(): void {
    this.ticked.value = this.allTicked.value ? new Set() : new Set(this.entries.value.map((item) => item.id));
  }

  setPerPage(perPage: PerPage): void {
    this.perPage.value = perPage;
  }

  /** "生成PDF": the ticked entries, in the order listed, as a PDF handed to the user. */
  async generate(): Promise<DeliveredDocument | null> {
    if (this.phase.value !== 'ready') return null;
    const chosen = this.entries.value.filter((item) => this.ticked.value.has(item.id));
    if (chosen.length === 0) {
      this.services.toast('请选择要打印的错题');
      return null;
    }
    const run = ++this.run;
    const current = () => run === this.run && !this.disposed;
    const { services, subject } = this;
    const perPage = this.perPage.value;
    const today = services.now();
    this.phase.value = 'making';
    this.progress.value = { done: 0, total: chosen.length };
    try {
      const box = pictureBox(perPage);
      const printed: PrintedPicture[] = [];
      let next = 0;
      let failed = false;
      // Two pictures at a time: one downloads or decodes while the other is drawn and encoded.
      const lane = async () => {
        while (next < chosen.length && !failed && current()) {
          const i = next++;
          try {
            const source = await services.readPicture(chosen[i]!.url);
            printed[i] = await failAfter(
              services.printPicture(source, box),
              PICTURE_LIMIT_MS,
              'picture not rendered in time',
            );
          } catch (error) {
            failed = true;
            throw error;
          }
          if (current()) this.progress.value = { done: this.progress.value.done + 1, total: chosen.length };
        }
      };
      await Promise.all(Array.from({ length: Math.min(PICTURES_AT_ONCE, chosen.length) }, lane));
      if (!current()) return null;
      const plan = layoutPrint(
        subject,
        chosen.map((item, i) => ({ picture: printed[i]!, filedOn: filingDate(item.createdTime, today) })),
        perPage,
      );
      const pdf = await failAfter(
        services.makePdf(
          plan,
          printed.map((picture) => picture.jpeg),
        ),
        PDF_LIMIT_MS,
        'pdf not written in time',
      );
      if (!current()) return null;
      const delivered = await services.deliver(pdf, printFileName(subject, today), plan.title);
      if (!current()) return delivered;
      services.toast(delivered.where === 'documents' ? '已保存到“文档”' : 'PDF已生成');
      return delivered;
    } catch (error) {
      logger.error('printing the notebook failed', error);
      if (current())
        services.toast(error instanceof PictureDownloadError ? NETWORK_ERROR_TEXT : '生成失败，请重试');
      return null;
    } finally {
      if (run === this.run && !this.disposed) this.phase.value = 'ready';
    }
  }

  /** The sheet has gone: a run still going is abandoned. */
  dispose(): void {
    this.disposed = true;
    this.run++;
  }
}
