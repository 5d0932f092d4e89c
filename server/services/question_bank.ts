// The sandbox's own small question bank. A picture is matched to a question by a hash of its bytes,
// so the same picture always gives the same answer.
import { webcrypto } from 'node:crypto';

interface BankQuestion {
  id: string;
  subject: string;
  /** Plain text, what "recognition" reads off the picture. */
  text: string;
  /**
   * This and the next two fields are HTML and are sent as they stand, without escaping, so a
   * literal `<` or `&` in a new entry has to be written as an entity. The wording may say more
   * than `text`: the science entry adds the air pressure here.
   */
  question: string;
  answer: string;
  hint: string;
}

/**
 * Position and count both decide which entry a picture gets, because `searchQuestions` takes the
 * hash modulo the length. Inserting, removing or reordering entries therefore changes the answers
 * for pictures that were searched before. The list must not be empty, or the index would be NaN.
 */
export const QUESTION_BANK: readonly BankQuestion[] = [
  {
    id: 'pm-math-001',
    subject: '数学',
    text: '小明有24支铅笔，平均分给6个同学，每个同学分到几支？',
    question: '<p>小明有24支铅笔，平均分给6个同学，每个同学分到几支？</p>',
    answer: '<p>24 ÷ 6 = 4（支）</p><p><b>答：</b>每个同学分到4支铅笔。</p>',
    hint: '<p>“平均分”就是把总数按份数分成同样多，用<b>除法</b>计算：总数 ÷ 份数 = 每份数。</p>',
  },
  {
    id: 'pm-math-002',
    subject: '数学',
    text: '一个长方形长8厘米，宽5厘米，它的周长和面积各是多少？',
    question: '<p>一个长方形长8厘米，宽5厘米，它的周长和面积各是多少？</p>',
    answer:
      '<p>周长：(8 + 5) × 2 = 26（厘米）</p><p>面积：8 × 5 = 40（平方厘米）</p><p><b>答：</b>周长26厘米，面积40平方厘米。</p>',
    hint: '<p>长方形周长 = (长 + 宽) × 2；面积 = 长 × 宽。注意周长和面积的单位不同。</p>',
  },
  {
    id: 'pm-math-003',
    subject: '数学',
    text: '计算：125 × 8 + 375 × 8',
    question: '<p>计算：125 × 8 + 375 × 8</p>',
    answer: '<p>125 × 8 + 375 × 8<br>= (125 + 375) × 8<br>= 500 × 8<br>= 4000</p>',
    hint: '<p>两个乘积有相同的因数8，可以用<b>乘法分配律</b>逆用：a × c + b × c = (a + b) × c，先凑整再计算更简便。</p>',
  },
  {
    id: 'pm-math-004',
    subject: '数学',
    text: '解方程：3x + 7 = 25',
    question: '<p>解方程：3<i>x</i> + 7 = 25</p>',
    answer:
      '<p>3<i>x</i> + 7 = 25<br>3<i>x</i> = 25 − 7<br>3<i>x</i> = 18<br><i>x</i> = 6</p><p>检验：3 × 6 + 7 = 25，正确。</p>',
    hint: '<p>方程两边同时减去7，再同时除以3。解完后把结果代回原方程检验。</p>',
  },
  {
    id: 'pm-math-005',
    subject: '数学',
    text: '一本书共120页，小红第一天看了全书的1/4，第二天看了全书的1/3，还剩多少页没看？',
    question:
      '<p>一本书共120页，小红第一天看了全书的<sup>1</sup>/<sub>4</sub>，第二天看了全书的<sup>1</sup>/<sub>3</sub>，还剩多少页没看？</p>',
    answer:
      '<p>120 × (1 − <sup>1</sup>/<sub>4</sub> − <sup>1</sup>/<sub>3</sub>) = 120 × <sup>5</sup>/<sub>12</sub> = 50（页）</p><p><b>答：</b>还剩50页没看。</p>',
    hint: '<p>把全书看作单位“1”，先求剩下的分率：1 − <sup>1</sup>/<sub>4</sub> − <sup>1</sup>/<sub>3</sub> = <sup>5</sup>/<sub>12</sub>，再用总页数乘这个分率。</p>',
  },
  {
    id: 'pm-chinese-001',
    subject: '语文',
    text: '给加点字选择正确的读音：重新（chóng zhòng）',
    question: '<p>给加点字选择正确的读音：<b>重</b>新（chóng / zhòng）</p>',
    answer: '<p>“重新”的“重”读 <b>chóng</b>。</p>',
    hint: '<p>“重”是多音字：表示“再一次、重复”时读 chóng，如重新、重复；表示“分量大、重要”时读 zhòng，如重量、重要。</p>',
  },
  {
    id: 'pm-chinese-002',
    subject: '语文',
    text: '“春眠不觉晓，处处闻啼鸟”的下一句是什么？',
    question: '<p>“春眠不觉晓，处处闻啼鸟。”的下一句是什么？</p>',
    answer: '<p>夜来风雨声，花落知多少。</p><p>出自唐代孟浩然《春晓》。</p>',
    hint: '<p>这首诗写春天早晨醒来时的所闻所想，由鸟鸣想到夜里的风雨和被打落的花。</p>',
  },
  {
    id: 'pm-chinese-003',
    subject: '语文',
    text: '用“因为……所以……”造句。',
    question: '<p>用“因为……所以……”造句。</p>',
    answer: '<p>因为今天下了大雨，所以运动会推迟到下周举行。</p>',
    hint: '<p>“因为”后面写原因，“所以”后面写结果，前后要有真实的因果关系。</p>',
  },
  {
    id: 'pm-english-001',
    subject: '英语',
    text: 'Choose the right word: She ___ to school every day. (go / goes)',
    question: '<p>Choose the right word: She ___ to school every day. (go / goes)</p>',
    answer: '<p><b>goes</b> — She goes to school every day.</p>',
    hint: '<p>一般现在时，主语是第三人称单数（she）时，动词要加 -s 或 -es：go → goes。</p>',
  },
  {
    id: 'pm-english-002',
    subject: '英语',
    text: 'Translate into English: 我每天早上七点起床。',
    question: '<p>Translate into English: 我每天早上七点起床。</p>',
    answer: '<p>I get up at seven o’clock every morning.</p>',
    hint: '<p>“起床”是 get up；具体钟点前用介词 at；表示习惯用一般现在时。</p>',
  },
  {
    id: 'pm-science-001',
    subject: '科学',
    text: '水在什么温度时会结冰？',
    question: '<p>在标准大气压下，水在什么温度时会结冰？</p>',
    answer: '<p>0 ℃。</p>',
    hint: '<p>在标准大气压下，水的凝固点是 0 ℃，沸点是 100 ℃。</p>',
  },
  {
    id: 'pm-physics-001',
    subject: '物理',
    text: '一辆汽车2小时行驶了150千米，它的平均速度是多少？',
    question: '<p>一辆汽车2小时行驶了150千米，它的平均速度是多少？</p>',
    answer:
      '<p><i>v</i> = <i>s</i> ÷ <i>t</i> = 150 km ÷ 2 h = 75 km/h</p><p><b>答：</b>平均速度是75千米/时。</p>',
    hint: '<p>平均速度 = 总路程 ÷ 总时间，单位由路程和时间的单位组成。</p>',
  },
];

// Web Crypto hashes in libuv's thread pool, so a large picture's digest does not hold up the event loop.
const digestOf = async (bytes: Uint8Array) => Buffer.from(await webcrypto.subtle.digest('SHA-256', bytes));

/**
 * The result depends on the exact bytes and the bank alone. The same photo saved again with other
 * compression has another digest and will usually land on another question; empty input still has
 * a digest and gets an answer too.
 */
export async function searchQuestions(bytes: Uint8Array) {
  const digest = await digestOf(bytes);
  // The first four digest bytes, read as one unsigned number, choose the starting entry. With 12
  // entries, a value of 29 gives 29 % 12 = 5, which is `pm-chinese-001`.
  const first = digest.readUInt32BE(0) % QUESTION_BANK.length;
  // The fifth byte, which the index does not use, sets a top score from 90 to 99: a byte of 137
  // gives 90 + 7 = 97.
  const best = 90 + (digest[4] % 10);
  // Steps of 5 through 12 entries give three different questions, wrapping at the end: from index
  // 5 they are 5, 10 and 3. A bank of 1, 2, 5 or 10 entries would repeat a question, so check the
  // step when the length changes.
  const matches = [0, 1, 2].map((step) => {
    const entry = QUESTION_BANK[(first + step * 5) % QUESTION_BANK.length];
    // Scores fall by 17 per step, so the matches are already sorted best first: 97, 80, 63 for a
    // top score of 97. The lowest possible one is 90 - 34 = 56.
    return {
      answer: entry.answer,
      hint: entry.hint,
      id: entry.id,
      question: entry.question,
      rank_score: best - step * 17,
      source: 1,
      subject: entry.subject,
      css: [] as string[],
      js: [] as string[],
    };
  });
  // `image_txt` comes from the same entry as the first match, since step 0 adds nothing to
  // `first`; the text shown as recognised and the best answer therefore belong together.
  return { image_txt: QUESTION_BANK[first].text, questionArr: matches };
}
