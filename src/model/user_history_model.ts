import {
  defineRecord,
  intField,
  listField,
  recordKind,
  stringField,
  type RecordInstance,
} from '@/model/record';

/** Kinds of scan record the server stores; other values open nothing. */
export const HistoryType = {
  photoSearch: 1,
  chineseComposition: 5,
  englishComposition: 6,
} as const;

/** One scan record of the history. */
export const UserHistoryInfo = defineRecord('UserHistoryInfo', {
  title: stringField('title'),
  /** Address of the scanned picture: the row's thumbnail and the picture the result page shows. */
  url: stringField('url'),
  /** As the server formats it, shown as it comes. */
  createdTime: stringField('created_time'),
  customerId: intField('customer_id'),
  type: intField('type'),
  id: intField('id'),
});
export type UserHistoryInfo = RecordInstance<typeof UserHistoryInfo>;

/** One page of the scan history, newest first. */
export const UserHistoryModel = defineRecord('UserHistoryModel', {
  total: intField('total'),
  list: listField('list', recordKind(UserHistoryInfo)),
});
export type UserHistoryModel = RecordInstance<typeof UserHistoryModel>;

/** The notebook's school subjects, in the order of its tabs; a subject travels to the server as its text. */
export const subjectList: readonly string[] = Object.freeze([
  '数学',
  '语文',
  '英语',
  '物理',
  '化学',
  '生物',
  '政治',
  '历史',
  '地理',
  '科学',
  '其它',
]);

/** One entry of the wrong-question notebook. */
export const ErrorItem = defineRecord('ErrorItem', {
  id: intField('id'),
  /** One of `subjectList`. */
  subject: stringField('subject'),
  title: stringField('title'),
  /** Address of the stored picture. */
  url: stringField('oss_url'),
  createdTime: stringField('created_time'),
  /** Last change, shown in the row. */
  updatedTime: stringField('updated_time'),
});
export type ErrorItem = RecordInstance<typeof ErrorItem>;
