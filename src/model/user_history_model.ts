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
