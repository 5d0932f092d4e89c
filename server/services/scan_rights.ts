// Who may scan: a member spends usable_count on any scan; a non-member spends score_count on photo search
// and may not mark compositions or restore papers. Checked before the work and spent with the record.
import type { AccountRow } from '../db/repositories/accounts.ts';
import type { Repositories } from '../db/repositories/index.ts';
import { AppError, refused } from '../lib/app_error.ts';
import { isMember } from './presenters.ts';

export type ScanKind = 'photoSearch' | 'composition' | 'paperRestore';

export const MEMBER_NO_USES = '可用次数已用完，请联系客服';
export const FREE_USES_GONE = '免费次数已用完，开通会员可继续使用';
export const MEMBERS_ONLY = '该功能仅对会员开放，请先开通会员';

/** The refusal of a write for an account closed since the request's token was checked. */
export const accountGone = () => new AppError(401, '登录信息已失效，请重新登录');

export function assertMayScan(account: AccountRow, kind: ScanKind, now: number): void {
  if (isMember(account, now)) {
    if (account.usable_count < 1) throw refused(MEMBER_NO_USES);
    return;
  }
  if (kind !== 'photoSearch') throw refused(MEMBERS_ONLY);
  if (account.score_count < 1) throw refused(FREE_USES_GONE);
}

/** Spends one use; call inside the transaction that stores the scan, so both happen or neither. */
export function spendScanUse(repos: Repositories, accountId: number, kind: ScanKind, now: number): void {
  const account = repos.accounts.findById(accountId);
  if (!account || account.is_unregister) throw accountGone();
  assertMayScan(account, kind, now);
  const spent = isMember(account, now)
    ? repos.accounts.consumeUsable(accountId, now)
    : repos.accounts.consumeScore(accountId, now);
  if (!spent) throw refused(isMember(account, now) ? MEMBER_NO_USES : FREE_USES_GONE);
}

export const STORAGE_FULL = '存储空间已满，请先删除部分记录或错题';

/** Refuses a new picture when the account keeps as many as its quota allows (records and notebook entries). */
export function assertPictureRoom(repos: Repositories, accountId: number, quota: number): void {
  if (repos.scanRecords.count(accountId) + repos.notebook.countAll(accountId) >= quota) {
    throw refused(STORAGE_FULL);
  }
}
