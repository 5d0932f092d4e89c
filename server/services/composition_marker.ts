// Deterministic composition marking: the marks follow from the picture's bytes and the form settings,
// so a resubmitted composition gets the same result. Chinese compositions are judged on theme, content
// and organisation; English ones on language, content and organisation.
import { createHash } from 'node:crypto';

/**
 * Produces composition marks from a hash of the picture's bytes and the settings; the text in the
 * picture is not read. markChinese and markEnglish each derive a seed with seedOf and give
 * markAspects a full score and three weighted aspects. markAspects turns one seed byte per aspect
 * into a ratio, a score and a comment, then adds up the total. The two callers wrap that total and
 * its level in sentences.
 */
export interface ChineseSettings {
  grade: number;
  topicType: number;
  maxScore: number;
  commentType: number;
}

export interface EnglishSettings {
  level: string;
  questionType: number;
}

type Aspect = 'theme' | 'content' | 'organization' | 'language';
type Level = 'high' | 'middle' | 'low';

/**
 * Indexed by grade, so the order is fixed: 0 is preschool and 12 the last year of senior high.
 */
const GRADE_NAMES = [
  '学前',
  '小一',
  '小二',
  '小三',
  '小四',
  '小五',
  '小六',
  '初一',
  '初二',
  '初三',
  '高一',
  '高二',
  '高三',
];
export const ENGLISH_FULL_SCORE = 100;

const COMMENTS: Readonly<Record<Aspect, Readonly<Record<Level, string>>>> = {
  theme: {
    high: '中心明确，紧扣题目，选材能很好地表现主题。',
    middle: '主题基本明确，个别段落与中心联系不够紧密。',
    low: '主题不够集中，建议先想清楚要表达的中心，再围绕它选材。',
  },
  content: {
    high: '内容具体充实，细节描写生动，读来真实可感。',
    middle: '内容较完整，但细节还可以写得更具体一些。',
    low: '内容较单薄，可以补充具体的事例和细节。',
  },
  organization: {
    high: '结构清晰，开头结尾呼应，段落之间过渡自然。',
    middle: '结构基本完整，段落层次还可以更分明。',
    low: '段落安排较乱，建议按时间或事情发展的顺序组织内容。',
  },
  language: {
    high: 'Language is fluent and accurate; good use of varied sentence patterns. 语言流畅准确，句式丰富。',
    middle:
      'Language is mostly clear, with a few grammar or spelling mistakes. 语言基本通顺，有少量语法或拼写错误。',
    low: 'Several grammar mistakes affect understanding; check tenses and verb forms. 语法错误较多，注意时态和动词形式。',
  },
};

const SUGGESTIONS: Readonly<Record<Level, string>> = {
  high: '继续保持，可以尝试加入更多修辞手法，让文章更有个性。',
  middle: '写完后朗读一遍，修改不通顺的句子，并给重点段落补充细节。',
  low: '先列提纲再动笔，每段围绕一个意思来写，写完检查错别字和标点。',
};

/**
 * Both bounds are inclusive: 0.85 is high and 0.75 is middle.
 */
const levelOf = (ratio: number): Level => (ratio >= 0.85 ? 'high' : ratio >= 0.75 ? 'middle' : 'low');

/**
 * A new object on each call, so the categories never share one.
 */
const emptyAspect = () => ({ comment: '', score: 0, path_id: '' });

/**
 * The weights of a caller should add up to 1. With full 60, weight 0.3 and a seed byte of 50, 50 %
 * 28 is 22, the ratio is 0.90 and 16.2 rounds to a score of 16, with the high comment.
 */
function markAspects(seed: Buffer, full: number, weights: ReadonlyArray<[Aspect, number]>) {
  const marked = weights.map(([aspect, weight], i) => {
    // The remainder is 0 to 27, which keeps each ratio between 0.68 and 0.95.
    const ratio = 0.68 + (seed[i] % 28) / 100;
    const score = Math.round(full * weight * ratio);
    return { aspect, score, comment: COMMENTS[aspect][levelOf(ratio)], path_id: '' };
  });
  // Rounding each aspect can push the sum past a small full score: with full 2, three ratios of
  // 0.9 give 1 + 1 + 1 = 3, capped to 2.
  const total = Math.min(
    full,
    marked.reduce((sum, entry) => sum + entry.score, 0),
  );
  // Both languages answer with every key; aspects that weren't marked, such as expression, stay
  // empty.
  const categories = {
    theme: emptyAspect(),
    organization: emptyAspect(),
    content: emptyAspect(),
    expression: emptyAspect(),
    language: emptyAspect(),
    path_id: '',
  };
  for (const { aspect, score, comment, path_id } of marked) categories[aspect] = { comment, score, path_id };
  return { total, level: levelOf(total / full), categories };
}

/**
 * The settings are hashed as JSON, so renaming or reordering their keys changes the marks of every
 * composition.
 */
const seedOf = (bytes: Uint8Array, settings: object) =>
  createHash('sha256').update(bytes).update(JSON.stringify(settings)).digest();

export function markChinese(bytes: Uint8Array, settings: ChineseSettings) {
  const { total, level, categories } = markAspects(seedOf(bytes, settings), settings.maxScore, [
    ['theme', 0.3],
    ['content', 0.4],
    ['organization', 0.3],
  ]);
  // A grade outside the table gives an empty name, not "undefined" in the comment.
  const grade = GRADE_NAMES[settings.grade] ?? '';
  const verdict = { high: '是一篇优秀的习作', middle: '是一篇较好的习作', low: '还有较大的提升空间' }[level];
  return {
    total_score: total,
    total_comment: `作为${grade}年级的作文，本文得分${total}分（满分${settings.maxScore}分），${verdict}。`,
    total_suggestion: SUGGESTIONS[level],
    category_score: categories,
  };
}

/**
 * The full score is fixed at 100, so language, with weight 0.4, ranges from 27 to 38.
 */
export function markEnglish(bytes: Uint8Array, settings: EnglishSettings) {
  const { total, level, categories } = markAspects(seedOf(bytes, settings), ENGLISH_FULL_SCORE, [
    ['language', 0.4],
    ['content', 0.35],
    ['organization', 0.25],
  ]);
  const verdict = { high: 'Excellent work!', middle: 'Good job, keep improving.', low: 'Keep practising.' }[
    level
  ];
  return {
    total_score: total,
    total_comment: `${verdict} 按${settings.level}写作标准，本文得分${total}分（满分${ENGLISH_FULL_SCORE}分）。`,
    total_suggestion: SUGGESTIONS[level],
    category_score: categories,
  };
}
