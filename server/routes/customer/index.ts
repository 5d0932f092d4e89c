// Account rights, the one-time free trial and the real-name check.
import type { FastifyInstance } from 'fastify';
import { defineApi } from '../../plugins/api_route.ts';
import { ok } from '../../plugins/wire.ts';
import { conflict } from '../../lib/app_error.ts';
import { requireText } from '../../lib/fields.ts';
import { toCustomerAsset } from '../../services/presenters.ts';
import { isValidIdCardNo } from '../../services/id_card.ts';

/**
 * Registers three endpoints that act on the calling account and take their time from the sandbox
 * clock. The first two answer with the same asset shape, so a claimed trial shows up in the form
 * the asset query uses.
 */
export default async function customerRoutes(app: FastifyInstance) {
  const { repos } = app;
  const now = app.sandbox.now;

  defineApi(app, '/customer/asset', ({ account }) => ok(toCustomerAsset(account, now())));

  defineApi(app, '/customer/giveNew', ({ account }) => {
    const at = now();
    if (!repos.accounts.giveTrial(account.id, at)) throw conflict('您已领取过免费试用');
    // Read again after the grant, so the answer comes from the stored row and not from the one
    // loaded before it.
    return ok(toCustomerAsset(repos.accounts.findById(account.id)!, at), '领取成功');
  });

  // Only the outcome is kept: the name and the identity number are checked and forgotten.
  defineApi(app, '/customer/cloudauth', ({ account, fields }) => {
    const name = requireText(fields, 'username', 30).trim();
    const idCardNo = requireText(fields, 'idCardNo', 18).trim();
    if (account.realname_verified) throw conflict('已经实名认证');
    const passed = name.length >= 2 && isValidIdCardNo(idCardNo);
    // A failed check is still a code 200 envelope, told apart by bizCode '0'. Nothing is written,
    // so the caller can try again.
    if (!passed) return ok({ bizCode: '0' }, '身份信息核验未通过');
    repos.accounts.verifyRealName(account.id, now());
    return ok({ bizCode: '1' }, '认证通过');
  });
}
