// Rows as the app reads them: UserInfo, CustomerAsset, packages, orders, records and notebook entries.
import type { AccountRow } from '../db/repositories/accounts.ts';
import type { PackageRow } from '../db/repositories/packages.ts';
import type { OrderRow } from '../db/repositories/orders.ts';
import type { ScanRecordListRow } from '../db/repositories/scan_records.ts';
import type { NotebookEntryRow } from '../db/repositories/notebook_entries.ts';
import type { PictureStore } from './picture_store.ts';
import { formatTime } from '../lib/time_format.ts';

/**
 * The comparison is strict, so a membership ending exactly at `now` is already over: with an end
 * of 5000, `now` 4999 gives true and 5000 gives false. A null end means no membership. The answer
 * depends on the clock and has to be worked out afresh for each reply.
 */
export const isMember = (account: AccountRow, now: number): boolean =>
  account.vip_expire_ms !== null && account.vip_expire_ms > now;

/** The token is shown only when it was just issued; later answers never carry it. */
export function toUserInfo(account: AccountRow, now: number, token = '') {
  // Of the WeChat link only its existence goes out, not the openid itself. `valid` is the inverse
  // of `is_unregister`, and `register_time` repeats the creation time.
  return {
    id: account.id,
    nickname: account.nickname,
    head_img_url: account.head_img_url,
    is_unregister: account.is_unregister,
    created_time: formatTime(account.created_ms),
    updated_time: formatTime(account.updated_ms),
    register_time: formatTime(account.created_ms),
    mobile: account.mobile ?? '',
    token,
    is_bind_wechat: account.wechat_openid !== null,
    isVip: isMember(account, now),
    login_type: account.login_type,
    valid: account.is_unregister ? 0 : 1,
  };
}

/**
 * `expire_time` stays filled after the membership has run out, so it does not show who is a member
 * now; `is_vip` does, by comparing the same column with `now`. An empty text means that no end is
 * set.
 */
export function toCustomerAsset(account: AccountRow, now: number) {
  return {
    id: account.id,
    play_time: '',
    expire_time: account.vip_expire_ms === null ? '' : formatTime(account.vip_expire_ms),
    is_ever_vip: account.is_ever_vip,
    usable_count: account.usable_count,
    score_count: account.score_count,
    is_give: account.is_give,
    updated_time: formatTime(account.updated_ms),
    created_time: formatTime(account.created_ms),
    is_vip: isMember(account, now),
  };
}

/**
 * The `asset_info` describes what the package brings, not what an account holds: `is_ever_vip` is
 * a fixed 1 and `expire_time` is empty, since the end is only worked out when `grantPackage` runs.
 */
export function toPackage(row: PackageRow) {
  return {
    id: row.id,
    title: row.title,
    amount: row.amount,
    cross_amount: row.cross_amount,
    intro: row.intro,
    pay_remain: row.pay_remain,
    pay_remain_unit: row.pay_remain_unit,
    pay_type: row.pay_type,
    is_renew: row.is_renew,
    is_recommend: row.is_recommend,
    asset_info: { usable_count: row.usable_count, is_ever_vip: 1, expire_time: '' },
    custom: {
      unit_info: row.unit_info,
      show_price: row.show_price,
      strikethrough_note: row.strikethrough_note,
    },
    isSelected: false,
  };
}

/**
 * The caller must pass the package that `order.product_id` names; nothing here compares the two.
 * The id goes out as a string here, while the order's and customer's ids keep their type.
 */
export function toOrderInfo(order: OrderRow, pkg: PackageRow) {
  return {
    product_id: String(order.product_id),
    customer_id: order.customer_id,
    sku_uuid: order.sku_uuid,
    pay_type: order.pay_type,
    amount: order.amount,
    pay_amount: order.amount,
    order_no: order.order_no,
    updated_time: formatTime(order.updated_ms),
    created_time: formatTime(order.created_ms),
    product_info: { pay_remain: pkg.pay_remain, pay_remain_unit: pkg.pay_remain_unit },
    id: order.id,
  };
}

/**
 * `address` puts the origin and `/uploads/` before `row.picture`, so the row has to hold the bare
 * file name; a stored route would appear twice. The origin must not end in a slash.
 */
export function toHistoryInfo(row: ScanRecordListRow, pictures: PictureStore, origin: string) {
  return {
    title: row.title,
    url: pictures.address(origin, row.picture),
    created_time: formatTime(row.created_ms),
    customer_id: row.customer_id,
    type: row.type,
    id: row.id,
  };
}

/**
 * The picture's address is built as in `toHistoryInfo`, but goes out as `oss_url`.
 */
export function toErrorItem(row: NotebookEntryRow, pictures: PictureStore, origin: string) {
  return {
    id: row.id,
    subject: row.subject,
    title: row.title,
    oss_url: pictures.address(origin, row.picture),
    created_time: formatTime(row.created_ms),
    updated_time: formatTime(row.updated_ms),
  };
}
