/*
 * Checks how a result page's logic unpacks a four-value argument (picture, record, result kind,
 * history mark) and what the mounted page then draws. Accepted arguments pair a local file with
 * mark 0 or a stored picture's address with mark 1. The logic-only cases fill an instance and read
 * its fields; the page cases register such an instance first, so that the page mounts on data
 * already read. Picture bytes come from an in-memory file written before each test, and reading
 * them is asynchronous, so the promise queue is flushed before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Nav } from '@/framework/navigator';
import { Registry } from '@/framework/registry';
import { CompositionInfo, CompositionModel, ThemeInfo } from '@/model/composition_model';
import { PaperRestoreModel } from '@/model/paper_restore_model';
import { QuestionInfo, QuestionModel } from '@/model/question_model';
import { HomeLogic } from '@/pages/home/home_logic';
import { PictureResultLogic } from '@/pages/take_photo/picture_result/picture_result_logic';
import PictureResultPage from '@/pages/take_photo/picture_result/picture_result_page.vue';
import { ScanCameraType } from '@/pages/take_photo/widget/scan_camera_configs';
import { LocalFile, writeBytes } from '@/platform/files';
import { setUpScanDevice, tearDownScanDevice } from '../scan_device';

const SCAN = new LocalFile('/cache/tmpDir/scan.jpg');
const URL_TEXT = 'http://127.0.0.1/uploads/0123.jpg';
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0);
/**
 * btoa takes one character per byte, so the bytes become character codes first.
 */
const JPEG_BASE64 = btoa(String.fromCharCode(...JPEG));

/**
 * Without an answer the record has no entry at all, which is how a search that found nothing looks
 * to the page. An omitted hint becomes an empty string.
 */
const question = (answer?: string, hint?: string) =>
  QuestionModel.create({
    imageTxt: '计算：25 × 4',
    questionArr: answer === undefined ? [] : [QuestionInfo.create({ answer, hint: hint ?? '' })],
  });
/**
 * Only the theme comment varies, because it decides which aspects the page lists. The total of 86
 * is a value of its own: the four parts add up to 116, so a page that summed them would fail.
 */
const composition = (themeComment: string) =>
  CompositionModel.create({
    totalScore: 86,
    totalComment: '整体不错',
    categoryScore: CompositionInfo.create({
      theme: ThemeInfo.create({ score: 30, comment: themeComment }),
      language: ThemeInfo.create({ score: 36, comment: 'Fluent.' }),
      content: ThemeInfo.create({ score: 25, comment: '内容充实' }),
      organization: ThemeInfo.create({ score: 25, comment: '结构清楚' }),
    }),
  });
const restored = (imageBase64: string) => PaperRestoreModel.create({ imageBase64 });

beforeEach(async () => {
  await setUpScanDevice();
  // The write has to follow the setup, which installs a new in-memory file backend; written
  // earlier, the scan would land in another backend and the logic could not read it.
  await writeBytes(SCAN, JPEG);
});

afterEach(() => {
  Registry.resetForTests();
  tearDownScanDevice();
  vi.useRealTimers();
});

function logicFor(argument: unknown): PictureResultLogic {
  const logic = new PictureResultLogic();
  logic.readArgument(argument);
  return logic;
}

describe('the accepted arguments', () => {
  // Each row gives the argument, the one field expected to hold the record, and the two numbers
  // expected back.
  it.each<[string, unknown[], string, number, number]>([
    ['a fresh photo search', [SCAN, question('<p>4</p>'), 0, 0], 'questionModel', 0, 0],
    ['a fresh restoration', [SCAN, restored(JPEG_BASE64), 3, 0], 'paperRestoreModel', 3, 0],
    ['a fresh composition', [SCAN, composition(''), 4, 0], 'compositionModel', 4, 0],
    ['a reopened photo search', [URL_TEXT, question('<p>4</p>'), 0, 1], 'questionModel', 0, 1],
    ['a reopened composition', [URL_TEXT, composition('切题'), 2, 1], 'compositionModel', 2, 1],
  ])('%s', async (_case, argument, field, resultType, fromHistory) => {
    const logic = logicFor(argument);
    await flushPromises();
    // The field name is a plain string, so the cast only satisfies the compiler; at run time the
    // row's own field is read. toBe compares identity, so the logic has to hand on the same record
    // object and not a copy.
    expect(logic[field as 'questionModel'].value).toBe(argument[1]);
    expect([logic.resultType, logic.fromHistory]).toEqual([resultType, fromHistory]);
    // A local file is loaded into bytes, while an address is kept as text.
    if (argument[0] instanceof LocalFile) expect(logic.imageBytes.value).toEqual(JPEG);
    else expect(logic.imageUrl).toBe(URL_TEXT);
  });

  // A restoration is accepted with a local file but refused with an address and mark 1, although
  // kinds 0 and 2 are accepted in that form.
  it.each<[string, unknown]>([
    ['a stored restoration by address', [URL_TEXT, restored(JPEG_BASE64), 3, 1]],
    ['three values', [SCAN, question(), 0]],
    ['a kind that is no number', [SCAN, question(), '0', 0]],
    ['a raw map for the record', [SCAN, { image_txt: 'x' }, 0, 0]],
    ['nothing', undefined],
  ])('leaves everything as it was for %s', async (_case, argument) => {
    const logic = logicFor(argument);
    await flushPromises();
    expect([logic.questionModel.value, logic.paperRestoreModel.value, logic.compositionModel.value]).toEqual([
      null,
      null,
      null,
    ]);
    // The stored restoration carries kind 3, mark 1 and an address, so the zeros and the empty
    // string show that a refused argument leaves none of its values behind.
    expect([logic.imageBytes.value, logic.imageUrl, logic.resultType, logic.fromHistory]).toEqual([
      null,
      '',
      0,
      0,
    ]);
  });

  it.each([
    ['a data address', `data:image/jpeg;base64,${JPEG_BASE64}`],
    ['bare Base64', JPEG_BASE64],
  ])('decodes a restored paper given as %s', (_case, text) => {
    // Nothing is awaited here, so the decoding has to be finished by the time readArgument
    // returns. Both spellings must give the same four bytes, which means the data address prefix
    // is removed first.
    expect(logicFor([SCAN, restored(text), 3, 0]).restoredImage.value).toEqual(JPEG);
  });

  // Asterisks are outside the Base64 alphabet. The failure ends in an empty array, neither null
  // nor an exception, and the page takes that as its sign to draw the empty view.
  it('keeps the restored paper empty when its text does not decode', () => {
    expect(logicFor([SCAN, restored('***not base64***'), 3, 0]).restoredImage.value).toEqual(
      new Uint8Array(),
    );
  });
});

/**
 * Registers the logic before mounting, then waits through two animation frames with a flush on
 * either side. The page is attached to the document, so callers should unmount it when done.
 */
async function showPage(argument: unknown) {
  Registry.put(PictureResultLogic, logicFor(argument));
  const page = mount(PictureResultPage, { attachTo: document.body });
  await flushPromises();
  // The answers fill in on the frame after the page's first.
  await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
  await flushPromises();
  return page;
}

describe('the panels', () => {
  it('shows the question, the sanitised answer and hint, and "再搜一题"', async () => {
    const page = await showPage([
      SCAN,
      question(
        '<p>4<script>window.__ran = 1</script></p><img src="x" onerror="window.__ran = 1">',
        '<p>先乘后加</p>',
      ),
      0,
      0,
    ]);
    expect(page.find('.picture-result__heading').text()).toBe('搜题结果');
    expect(page.find('.picture-result__question').text()).toBe('题目：计算：25 × 4');
    const blocks = page.findAll('.result-html');
    // The answer comes first and the hint second. The bare "4" also shows that the script's source
    // went away with its element instead of staying behind as text.
    expect(blocks.map((block) => block.text())).toEqual(['4', '先乘后加']);
    expect(page.find('script').exists()).toBe(false);
    expect(page.find('img[onerror]').exists()).toBe(false);
    expect(page.find('.picture-result__again').text()).toBe('再搜一题');
    page.unmount();
  });

  it('shows placeholders when the search found no entry', async () => {
    const page = await showPage([SCAN, question(), 0, 0]);
    expect(page.findAll('.result-html').map((block) => block.text())).toEqual([
      'No content available',
      'No content available',
    ]);
    page.unmount();
  });

  it.each([
    ['a Chinese composition', '切题', ['主题:30分', '切题']],
    ['an English composition (no theme comment)', '', ['语言:36分', 'Fluent.']],
  ])('lists the marks of %s', async (_case, themeComment, firstAspect) => {
    // Both rows use kind 2, so the difference between the two lists comes from the theme comment
    // alone.
    const page = await showPage([SCAN, composition(themeComment), 2, 0]);
    expect(page.find('.picture-result__heading').text()).toBe('批改结果');
    // Both lists have eleven lines: with a theme comment the theme takes the first aspect's place
    // and the language mark is left out, and without one the language mark stands there instead.
    expect(page.findAll('.picture-result__line').map((line) => line.text())).toEqual([
      '【总分】',
      '86分',
      '【总评语】',
      '整体不错',
      '【分项评分+评语】',
      ...firstAspect,
      '内容:25分',
      '内容充实',
      '结构:25分',
      '结构清楚',
    ]);
    expect(page.find('.picture-result__again').text()).toBe('再批一页');
    page.unmount();
  });

  it('shows the restored paper, or the empty view when there is none', async () => {
    const shown = await showPage([SCAN, restored(JPEG_BASE64), 3, 0]);
    expect(shown.find('.picture-result__heading').text()).toBe('还原结果');
    expect(shown.find('.picture-result__restored').exists()).toBe(true);
    expect(shown.find('.picture-result__again').text()).toBe('再搜一题');
    shown.unmount();
    // The first page's logic is dropped before showPage registers another instance under the same
    // class.
    Registry.resetForTests();
    const empty = await showPage([SCAN, restored('***'), 3, 0]);
    expect(empty.find('.picture-result__restored').exists()).toBe(false);
    expect(empty.find('.picture-result__empty').text()).toBe('未检测到题目');
    empty.unmount();
  });

  it("draws a reopened record's grey box first, then shows its stored picture once loaded", async () => {
    // Mounted by hand because showPage waits past the first frame, when the state checked first
    // here is already gone.
    Registry.put(PictureResultLogic, logicFor([URL_TEXT, question('<p>4</p>'), 0, 1]));
    const page = mount(PictureResultPage, { attachTo: document.body });
    await flushPromises();
    // The first frame: the grey box, and no picture element whose request would lengthen it.
    expect(page.find('.picture-result__placeholder').exists()).toBe(true);
    expect(page.find('img.picture-result__scan').exists()).toBe(false);
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    await flushPromises();
    const scan = page.find<HTMLImageElement>('img.picture-result__scan');
    expect(scan.attributes('src')).toBe(URL_TEXT);
    expect(scan.isVisible()).toBe(false);
    expect(page.find('.picture-result__placeholder').exists()).toBe(true);
    // Until this event the picture element exists but stays hidden behind the grey box. Firing it
    // by hand lets the test look at both sides of the switch.
    await scan.trigger('load');
    expect(page.find('.picture-result__placeholder').exists()).toBe(false);
    expect(page.find('img.picture-result__scan').isVisible()).toBe(true);
    page.unmount();
  });

  it('offers no "again" button for a reopened record', async () => {
    const page = await showPage([URL_TEXT, question('<p>4</p>'), 0, 1]);
    expect(page.find('.picture-result__again').exists()).toBe(false);
    page.unmount();
  });
});

describe('"again"', () => {
  // Kinds 2 and 4 open the same camera mode and differ only in the title passed along.
  it.each<[number, string, unknown]>([
    [0, 'openScanTakeCamera', undefined],
    [2, 'openScanCommonCamera', [ScanCameraType.writeCorrection, '语文作文']],
    [3, 'openScanCommonCamera', ScanCameraType.paperRestoration],
    [4, 'openScanCommonCamera', [ScanCameraType.writeCorrection, '英语作文']],
  ])('after result kind %i returns to the main frame and then runs %s', async (kind, entry, argument) => {
    // Fake timers must be in place before again() is called, or its delay would run on the real
    // clock.
    vi.useFakeTimers();
    const home = { openScanTakeCamera: vi.fn(async () => {}), openScanCommonCamera: vi.fn(async () => {}) };
    Registry.put(HomeLogic, home as unknown as HomeLogic);
    const popUntil = vi.spyOn(Nav, 'popUntil').mockImplementation(() => {});
    const record = kind === 3 ? restored(JPEG_BASE64) : kind === 0 ? question('<p>4</p>') : composition('');
    const logic = logicFor([SCAN, record, kind, 0]);
    logic.again();
    expect(popUntil).toHaveBeenCalledWith('/main');
    // The next scan starts 500 ms after the return to the main frame.
    vi.advanceTimersByTime(500 - 1);
    expect(home[entry as 'openScanTakeCamera']).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(home[entry as 'openScanTakeCamera']).toHaveBeenCalledOnce();
    if (argument !== undefined) expect(home.openScanCommonCamera).toHaveBeenCalledWith(argument);
  });
});
