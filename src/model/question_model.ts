import {
  defineRecord,
  intField,
  listField,
  recordKind,
  stringField,
  stringKind,
  type RecordInstance,
} from '@/model/record';

/** One matching question from the question bank; `answer`, `hint` and `question` are HTML fragments. */
export const QuestionInfo = defineRecord('QuestionInfo', {
  answer: stringField('answer'),
  hint: stringField('hint'),
  id: stringField('id'),
  question: stringField('question'),
  rankScore: intField('rank_score'),
  source: intField('source'),
  subject: stringField('subject'),
  css: listField('css', stringKind()),
  js: listField('js', stringKind()),
});
export type QuestionInfo = RecordInstance<typeof QuestionInfo>;

/** A photo search: the recognised text ("" when nothing was recognised) and the matches, best first. */
export const QuestionModel = defineRecord('QuestionModel', {
  imageTxt: stringField('image_txt'),
  questionArr: listField('questionArr', recordKind(QuestionInfo)),
});
export type QuestionModel = RecordInstance<typeof QuestionModel>;
