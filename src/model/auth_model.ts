import { defineRecord, stringField, type RecordInstance } from '@/model/record';

/** The real-name verdict; `bizCode` "1" means passed. */
export const AuthModel = defineRecord('AuthModel', {
  bizCode: stringField('bizCode'),
});
export type AuthModel = RecordInstance<typeof AuthModel>;

export const REAL_NAME_PASSED = '1';
