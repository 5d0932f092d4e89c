// Turns a paid order into rights: the package's uses added, the membership end pushed back by its period
// (from now, or from the current end while still a member).
import type { Repositories } from '../db/repositories/index.ts';
import type { OrderRow } from '../db/repositories/orders.ts';
import { addPeriod } from '../lib/time_format.ts';

export function grantPackage(repos: Repositories, order: OrderRow, now: number): void {
  const pkg = repos.packages.findById(order.product_id);
  const account = repos.accounts.findById(order.customer_id);
  if (!pkg || !account) throw new Error(`order ${order.order_no} refers to a missing package or account`);
  const from = Math.max(now, account.vip_expire_ms ?? 0);
  const expireMs = addPeriod(from, pkg.pay_remain, pkg.pay_remain_unit);
  repos.accounts.grantMembership(account.id, pkg.usable_count, expireMs, now);
}
