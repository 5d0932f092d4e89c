import { defineRecord, nullableField, stringKind, type RecordInstance } from '@/model/record';

/** One entry of the business-information answer: a label, a value and an optional link. */
export const RecordItem = defineRecord('RecordItem', {
  type: nullableField('type', stringKind()),
  label: nullableField('label', stringKind()),
  value: nullableField('value', stringKind()),
  link: nullableField('link', stringKind()),
});
export type RecordItem = RecordInstance<typeof RecordItem>;
