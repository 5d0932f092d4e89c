import { boolField, defineRecord, intField, stringField, type RecordInstance } from '@/model/record';

/** The account's rights as "/customer/asset" answers them: membership, uses left, the free trial. */
export const CustomerAsset = defineRecord('CustomerAsset', {
  customerId: intField('id'),
  playTime: stringField('play_time'),
  expireTime: stringField('expire_time'),
  isEverVip: intField('is_ever_vip'),
  /** Uses left for a member. */
  usableCount: intField('usable_count'),
  /** Free uses left for a non-member. */
  scoreCount: intField('score_count'),
  /** 0 while the one free trial has not been granted. */
  isGive: intField('is_give'),
  updatedTime: stringField('updated_time'),
  createdTime: stringField('created_time'),
  isVip: boolField('is_vip'),
});
export type CustomerAsset = RecordInstance<typeof CustomerAsset>;
