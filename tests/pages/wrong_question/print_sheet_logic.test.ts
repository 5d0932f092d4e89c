/*
 * Drives the logic behind the print sheet without a page, a network or a real PDF. Each case hands
 * PrintSheetLogic a set of fake services, loads entries, changes the ticks and calls generate,
 * which reads each ticked picture, prepares it for print, makes the PDF and delivers it. The fakes
 * record toasts, PDF plans and delivered names, so a case can also show that something did not
 * happen. Loading comes first, because ticks and printing work on the loaded entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { ErrorItem } from '@/model/user_history_model';
import { ApiResponseListData, ApiResponseResult } from '@/network/api_response_data';
import { PrintSheetLogic, type PrintServices } from '@/pages/wrong_question/print_sheet/print_sheet_logic';
import { PictureDownloadError } from '@/pages/wrong_question/print_sheet/print_pictures';
import type { PdfPlan } from '@/platform/pdf_document/pdf_document';
import { setLogSink } from '@/utils/log_util';

// The failures these cases provoke are logged; the test output need not show them.
beforeEach(() => setLogSink(() => {}));
afterEach(() => setLogSink(null));

/**
 * The day only affects created_time, from which the filing dates in the PDF's title come.
 */
const item = (id: number, day = 1) =>
  ErrorItem.fromJson({
    id,
    subject: '数学',
    oss_url: `https://pictures.test/${id}.jpg`,
    created_time: `2026-12-${String(day).padStart(2, '0')} 10:00:00`,
  });

/** Services whose pictures are named by their address, so the PDF's pictures show which entries went in. */
function fakeServices(overrides: Partial<PrintServices> = {}) {
  const toasts: string[] = [];
  const made: { plan: PdfPlan; pictures: string[] }[] = [];
  const delivered: string[] = [];
  // The list call rejects unless a case overrides it, so a case that needs the server has to
  // supply its own answer.
  const services: PrintServices = {
    api: { getUserErrorList: vi.fn(() => Promise.reject(new Error('not listed'))) },
    // The address becomes the content of the blob. printPicture passes that blob on as the JPEG,
    // and makePdf reads it back as text, which ties each picture in the PDF to its entry.
    readPicture: (url) => Promise.resolve(new Blob([url])),
    printPicture: async (source) => ({ jpeg: source, width: 4000, height: 3000 }),
    makePdf: async (plan, pictures) => {
      made.push({ plan, pictures: await Promise.all(pictures.map((p) => p.text())) });
      return new Blob(['%PDF']);
    },
    deliver: (_pdf, name) => {
      delivered.push(name);
      return Promise.resolve({ where: 'download', name });
    },
    toast: (message) => toasts.push(message),
    // The clock is fixed because the file name carries the day: 20261221.
    now: () => new Date(2026, 11, 21, 9),
    ...overrides,
  };
  return { services, toasts, made, delivered };
}

describe('the print sheet', () => {
  it('prints the ticked entries in their order, counting each picture, and hands over the file', async () => {
    const fake = fakeServices();
    const logic = new PrintSheetLogic('数学', fake.services);
    // With true the given entries count as the whole list and the server is not asked. A request
    // would reject here and add its own message to the toasts compared below.
    await logic.load([item(1, 21), item(2, 9), item(3, 1)], true);
    expect([...logic.ticked.value]).toEqual([1, 2, 3]);
    // Everything is ticked after loading, so this unticks entry 2. The title's range then comes
    // from entries 1 and 3 alone, filed on the 21st and the 1st.
    logic.toggle(logic.entries.value[1]!);
    const seen: string[] = [];
    // A synchronous watcher runs on each change. Vue's default would merge changes made within one
    // tick, and some of the counts could be missed.
    watch(logic.progressText, (text) => seen.push(text), { flush: 'sync' });

    expect(await logic.generate()).toEqual({ where: 'download', name: '错题本-数学-20261221.pdf' });
    expect(seen).toEqual(['正在生成 0/2…', '正在生成 1/2…', '正在生成 2/2…']);
    expect(fake.made).toHaveLength(1);
    expect(fake.made[0]!.pictures).toEqual(['https://pictures.test/1.jpg', 'https://pictures.test/3.jpg']);
    expect(fake.made[0]!.plan.title).toBe('数学错题 · 2026-12-01 至 2026-12-21');
    expect(fake.toasts).toEqual(['PDF已生成']);
    expect(logic.phase.value).toBe('ready');
  });

  it('"全选" clears every tick when all are ticked, and ticks all otherwise; nothing ticked prints nothing', async () => {
    const fake = fakeServices();
    const logic = new PrintSheetLogic('数学', fake.services);
    await logic.load([item(1), item(2)], true);
    logic.toggleAll();
    expect(logic.ticked.value.size).toBe(0);
    // An empty choice ends the run with null and a message before any PDF is made.
    expect(await logic.generate()).toBeNull();
    expect(fake.toasts).toEqual(['请选择要打印的错题']);
    expect(fake.made).toHaveLength(0);
    // With one of two ticked, the next toggleAll has to complete the selection rather than clear
    // it.
    logic.toggle(logic.entries.value[0]!);
    logic.toggleAll();
    // Sorted because the order in the set depends on which entry was ticked first, and that is not
    // the point here.
    expect([...logic.ticked.value].sort()).toEqual([1, 2]);
  });

  // The type of the error selects the message: a PictureDownloadError is reported as a network
  // problem, any other failure here as a failed generation.
  it.each([
    {
      name: 'a download without a network',
      error: new PictureDownloadError('TypeError: Failed to fetch'),
      toast: '网络异常，请稍后重试',
    },
    {
      name: 'a picture that does not decode',
      error: new Error('InvalidStateError'),
      toast: '生成失败，请重试',
    },
  ])('after $name says "$toast" and can be tried again', async ({ error, toast }) => {
    // The fake reads this flag on each call, so one logic object can fail first and succeed later
    // without being rebuilt.
    let fail = true;
    const fake = fakeServices({
      readPicture: (url) => (fail ? Promise.reject(error) : Promise.resolve(new Blob([url]))),
    });
    const logic = new PrintSheetLogic('数学', fake.services);
    await logic.load([item(1), item(2)], true);
    expect(await logic.generate()).toBeNull();
    // Either of the two pictures would fail, yet the run shows a single message.
    expect(fake.toasts).toEqual([toast]);
    expect(logic.phase.value).toBe('ready');
    fail = false;
    expect(await logic.generate()).not.toBeNull();
    expect(fake.delivered).toEqual(['错题本-数学-20261221.pdf']);
  });

  it('abandons a run when the sheet goes away: no file and no message come after', async () => {
    let release!: () => void;
    // A promise executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const fake = fakeServices({
      printPicture: async (source) => {
        await held;
        return { jpeg: source, width: 10, height: 10 };
      },
    });
    const logic = new PrintSheetLogic('数学', fake.services);
    await logic.load([item(1)], true);
    // Not awaited: the run stops inside printPicture until release is called, which keeps it in
    // progress for the next steps.
    const run = logic.generate();
    // A second tap while it runs starts nothing.
    expect(await logic.generate()).toBeNull();
    // The order matters. Disposing while the picture is still held means the run wakes up to a
    // sheet that is already gone, and has to stop before making the PDF.
    logic.dispose();
    release();
    expect(await run).toBeNull();
    expect(fake.made).toHaveLength(0);
    expect(fake.delivered).toHaveLength(0);
    expect(fake.toasts).toEqual([]);
  });

  it('lists the whole subject from the server, keeping shown entries it does not list yet', async () => {
    // The server holds 22 entries, ids 100 to 121, split 20 and 2 by the page size.
    const pages = [Array.from({ length: 20 }, (_, i) => item(100 + i)), [item(120), item(121)]];
    const getUserErrorList = vi.fn((body: Record<string, unknown>) =>
      Promise.resolve(
        new ApiResponseResult({
          code: 200,
          data: new ApiResponseListData({ total: 22, list: pages[Number(body.page) - 1] ?? [] }),
        }),
      ),
    );
    const fake = fakeServices({ api: { getUserErrorList } });
    const logic = new PrintSheetLogic('数学', fake.services);
    // This entry has id 0 and a local path, and the server's list does not contain it. Item 100 is
    // both shown and listed, so it must appear only once.
    const waiting = ErrorItem.fromJson({ id: 0, subject: '数学', oss_url: '/CACHE/tmpDir/a.jpg' });
    await logic.load([waiting, item(100)], false);
    // Reading stops after page 2, when 20 + 2 entries reach the total of 22; no third request is
    // made.
    expect(getUserErrorList.mock.calls.map(([body]) => body)).toEqual([
      { subject: '数学', pageSize: 20, page: 1 },
      { subject: '数学', pageSize: 20, page: 2 },
    ]);
    expect(logic.entries.value.map((entry) => entry.id)).toEqual([
      0,
      ...Array.from({ length: 22 }, (_, i) => 100 + i),
    ]);
    // One kept entry and 22 listed ones make 23, and loading ticks them all.
    expect(logic.ticked.value.size).toBe(23);
  });

  it('keeps the shown entries when the list cannot be read', async () => {
    const fake = fakeServices();
    const logic = new PrintSheetLogic('数学', fake.services);
    // The false asks for the server's list, which the default fake rejects. The shown entry
    // survives and the sheet still becomes ready.
    await logic.load([item(1)], false);
    expect(logic.entries.value.map((entry) => entry.id)).toEqual([1]);
    expect(fake.toasts).toEqual(['未能加载全部错题，可打印已显示的错题']);
    expect(logic.phase.value).toBe('ready');
  });
});
