/*
 * Checks the printable sheet of wrong questions from its page layout down to the pixel size of
 * each picture. Each layout case builds entries from a picture size and a filing date, passes them
 * to layoutPrint, and reads the plan it returns: pages holding placed pictures, ruled lines and
 * texts, measured in points with y growing downwards. The heading, filing date and file name
 * helpers are then called directly with fixed dates, so the results do not depend on the day the
 * tests run. planPrint is checked on its own, turning a box in points into pixels at a given
 * resolution.
 */
import { describe, expect, it } from 'vitest';
import {
  filingDate,
  headingText,
  layoutPrint,
  printFileName,
  type PerPage,
  type PrintEntry,
} from '@/pages/wrong_question/print_sheet/print_layout';
import { planPrint } from '@/platform/picture_render/print_plan';

// A4 portrait in points, and the width between the page's 42 pt side margins.
const A4_WIDTH = 595.28;
const A4_HEIGHT = 841.89;
/**
 * 595.28 less 84 leaves 511.28 pt, the width a picture takes when its height allows it.
 */
const CONTENT_WIDTH = 595.28 - 2 * 42;

const photo = { width: 4000, height: 3000 };
const entry = (filedOn: string, picture = photo): PrintEntry => ({ picture, filedOn });
/**
 * The dates count up from 2026-12-01, one day an entry, so a count above 31 would give days that
 * do not exist.
 */
const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => entry(`2026-12-${String(i + 1).padStart(2, '0')}`));

describe('the printed pages', () => {
  it.each([
    { count: 1, perPage: 1, pages: [1] },
    { count: 3, perPage: 1, pages: [1, 1, 1] },
    { count: 3, perPage: 2, pages: [2, 1] },
    { count: 4, perPage: 2, pages: [2, 2] },
    { count: 20, perPage: 2, pages: Array<number>(10).fill(2) },
  ] as const)('$count questions at $perPage a page fill pages of $pages', ({ count, perPage, pages }) => {
    const plan = layoutPrint('数学', entries(count), perPage as PerPage);
    // A full page comes before a short one: 3 questions at 2 a page give [2, 1], not [1, 2].
    expect(plan.pages.map((page) => page.pictures.length)).toEqual(pages);
    // Every question once, in the order given.
    expect(plan.pages.flatMap((page) => page.pictures.map((p) => p.picture))).toEqual([
      ...Array(count).keys(),
    ]);
    expect([plan.pageWidth, plan.pageHeight]).toEqual([A4_WIDTH, A4_HEIGHT]);
  });

  // At the full 511.28 pt a 4:3 photo is 383.46 pt high. One fits a page with its ruled space, but
  // two would take 766.92 of the 841.89 pt and leave too little for the lines, so they are
  // narrowed. A 3:4 portrait would be about 682 pt high and is narrowed even when alone. The 300 ×
  // 100 picture is enlarged on paper to the full width.
  it.each([
    {
      name: 'a 4:3 photo alone on a page',
      perPage: 1,
      picture: { width: 4000, height: 3000 },
      fullWidth: true,
    },
    { name: 'a long strip, two a page', perPage: 2, picture: { width: 1600, height: 500 }, fullWidth: true },
    { name: 'a 4:3 photo, two a page', perPage: 2, picture: { width: 4000, height: 3000 }, fullWidth: false },
    {
      name: 'a portrait photo alone on a page',
      perPage: 1,
      picture: { width: 3000, height: 4000 },
      fullWidth: false,
    },
    { name: 'a small picture', perPage: 1, picture: { width: 300, height: 100 }, fullWidth: true },
  ] as const)(
    'scales $name to the width where it fits, in proportion, with ruled space below',
    ({ perPage, picture, fullWidth }) => {
      // Two entries fill one page at two a page, which puts a neighbour below the first picture.
      // At one a page the second entry goes to page two, and the checks look at the first page
      // only.
      const plan = layoutPrint('数学', [entry('2026-12-01', picture), entry('2026-12-02', picture)], perPage);
      const page = plan.pages[0]!;
      for (const placed of page.pictures) {
        expect(placed.width / placed.height).toBeCloseTo(picture.width / picture.height, 6);
        if (fullWidth) expect(placed.width).toBeCloseTo(CONTENT_WIDTH, 6);
        else expect(placed.width).toBeLessThan(CONTENT_WIDTH);
        // Centred between the margins.
        expect(placed.x + placed.width / 2).toBeCloseTo(A4_WIDTH / 2, 6);
        // At least four ruled lines for working under the picture, none over it or another question.
        const below = page.lines.filter((line) => line.y1 === line.y2 && line.y1 > placed.y + placed.height);
        // This is the picture below the current one, or undefined for the lowest. Its top edge
        // bounds the current question's working space, so lines belonging to the next question are
        // not counted here.
        const next = page.pictures.find((other) => other.y > placed.y);
        const own = below.filter((line) => !next || line.y1 < next.y);
        expect(own.length).toBeGreaterThanOrEqual(4);
        // The ends are compared exactly, not within a tolerance, so the layout has to arrive at
        // the same floating-point value as A4_WIDTH - 42.
        expect(own.every((line) => line.x1 === 42 && line.x2 === A4_WIDTH - 42)).toBe(true);
      }
      // Nothing runs off the page or into the page number.
      const footer = page.texts.find((text) => text.text.startsWith('第 1 页'))!;
      for (const line of page.lines) expect(line.y1).toBeLessThan(footer.y);
    },
  );

  // The total is the page count rounded up: 5 questions at 2 a page need 3 pages, and the last
  // holds one question.
  it.each([
    { count: 1, perPage: 2, labels: ['第 1 页 / 共 1 页'] },
    { count: 5, perPage: 2, labels: ['第 1 页 / 共 3 页', '第 2 页 / 共 3 页', '第 3 页 / 共 3 页'] },
    { count: 2, perPage: 1, labels: ['第 1 页 / 共 2 页', '第 2 页 / 共 2 页'] },
  ] as const)('numbers $count questions at $perPage a page as $labels', ({ count, perPage, labels }) => {
    const plan = layoutPrint('数学', entries(count), perPage);
    // The spaces in the pattern keep question labels such as "第1题" out. The matches stay grouped
    // by page, so a page with two footers or none fails the comparison below.
    const footers = plan.pages.map((page) => page.texts.filter((text) => /^第 \d+ 页/.test(text.text)));
    expect(footers.map((found) => found.map((text) => text.text))).toEqual(labels.map((label) => [label]));
    for (const [footer] of footers) {
      expect(footer!.align).toBe('center');
      expect(footer!.x).toBeCloseTo(A4_WIDTH / 2, 6);
      expect(footer!.y).toBeGreaterThan(A4_HEIGHT - 60);
    }
  });

  it('heads every page with the subject and the range of filing dates, and dates each question', () => {
    // The dates are deliberately out of order. The heading has to take the earliest and latest of
    // them, while the questions keep the order given.
    const plan = layoutPrint('数学', [entry('2026-12-21'), entry('2026-12-01'), entry('2026-12-09')], 2);
    expect(plan.title).toBe('数学错题 · 2026-12-01 至 2026-12-21');
    // Three questions at two a page make two pages, so the heading is also looked for on a page
    // after the first.
    for (const page of plan.pages) {
      const heading = page.texts.find((text) => text.text === '数学错题 · 2026-12-01 至 2026-12-21')!;
      expect(heading.y).toBeLessThan(60);
      expect(heading.y).toBeLessThan(Math.min(...page.pictures.map((p) => p.y)));
    }
    const labels = plan.pages.flatMap((page) =>
      page.texts.map((text) => text.text).filter((t) => t.includes('录入日期')),
    );
    // Numbering runs on across pages: the third question is the first on page two and is still
    // "第3题".
    expect(labels).toEqual([
      '第1题  录入日期 2026-12-21',
      '第2题  录入日期 2026-12-01',
      '第3题  录入日期 2026-12-09',
    ]);
  });
});

describe('texts of the print', () => {
  it.each([
    {
      subject: '数学',
      dates: ['2026-12-21', '2026-12-01', '2026-12-09'],
      text: '数学错题 · 2026-12-01 至 2026-12-21',
    },
    { subject: '英语', dates: ['2026-11-30', '2026-11-30'], text: '英语错题 · 2026-11-30' },
    { subject: '物理', dates: ['2025-12-31', '2026-01-02'], text: '物理错题 · 2025-12-31 至 2026-01-02' },
  ])('heads $dates of $subject as "$text"', ({ subject, dates, text }) => {
    expect(headingText(subject, dates)).toBe(text);
  });

  // Months count from zero in this constructor, so 11 is December and the day is 2026-12-21.
  const today = new Date(2026, 11, 21, 9, 30);
  // The day is kept only when it exists in the calendar. An empty text, 30 February and a word all
  // fall back to today, rather than 30 February rolling over into March.
  it.each([
    { created: '2026-12-03 10:00:00', day: '2026-12-03' },
    { created: '', day: '2026-12-21' },
    { created: '2026-02-30 10:00:00', day: '2026-12-21' },
    { created: 'yesterday', day: '2026-12-21' },
  ])('dates an entry created "$created" as $day', ({ created, day }) => {
    expect(filingDate(created, today)).toBe(day);
  });

  it('names the file after the subject and the day it is made', () => {
    expect(printFileName('数学', today)).toBe('错题本-数学-20261221.pdf');
    // The zero-based month 0 is January, and both month and day are padded to two digits: 0105.
    expect(printFileName('其它', new Date(2027, 0, 5))).toBe('错题本-其它-20270105.pdf');
  });
});

describe('pixels for print', () => {
  it.each([
    // 511.28 pt is 7.1 inches: 1420 px at 200 dpi.
    { picture: { width: 4000, height: 3000 }, box: { width: 511.28, height: 500 }, pixels: [1420, 1065] },
    // Fitted by its height: 200 pt is 2.78 inches, 556 px.
    { picture: { width: 3000, height: 4000 }, box: { width: 511.28, height: 200 }, pixels: [417, 556] },
    // Never enlarged.
    { picture: { width: 600, height: 400 }, box: { width: 511.28, height: 500 }, pixels: [600, 400] },
  ])('samples $picture.width × $picture.height at 200 dpi as $pixels', ({ picture, box, pixels }) => {
    // A point is 1/72 inch, so the first box allows 511.28 / 72 × 200 = 1420 px across, and 4:3
    // makes that 1065 high, within the 1389 px its 500 pt allow. In the second the height decides:
    // 556 px high gives 417 across. The third box could take 1420 px, but the picture has only
    // 600.
    const plan = planPrint(picture, box, 200);
    expect([plan.pixelWidth, plan.pixelHeight]).toEqual(pixels);
  });
});
