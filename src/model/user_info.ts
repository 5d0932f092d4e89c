import { boolField, defineRecord, intField, stringField, type RecordInstance } from '@/model/record';

/**
 * The account record the server issues for a visitor, a phone or WeChat sign-in and an account
 * cancellation. `loginType`: 1 visitor, 2 and 3 signed in (treated alike), 0 used by the app when
 * nothing is stored.
 */
export const UserInfo = defineRecord('UserInfo', {
  id: intField('id', -1),
  nickname: stringField('nickname'),
  headImgUrl: stringField('head_img_url'),
  isUnregister: intField('is_unregister'),
  createdTime: stringField('created_time'),
  updatedTime: stringField('updated_time'),
  registerTime: stringField('register_time'),
  mobile: stringField('mobile'),
  token: stringField('token'),
  isBindWechat: boolField('is_bind_wechat'),
  // The server writes this one key in camel case.
  isVip: boolField('isVip'),
  loginType: intField('login_type', 1),
  valid: intField('valid'),
});
export type UserInfo = RecordInstance<typeof UserInfo>;
