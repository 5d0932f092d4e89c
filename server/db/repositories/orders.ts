// Orders: created unpaid, pending once payment arguments were issued, then paid or cancelled by the gateway.
import type { Database } from '../sqlite.ts';

/**
 * Paid and cancelled are final: no statement below moves an order out of them. An order can be
 * cancelled from created or pending, but paid only from pending.
 */
export type OrderStatus = 'created' | 'pending' | 'paid' | 'cancelled';

/**
 * `paid_ms` is written only by `markPaid`, in the same statement as the status.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  customer_id: number;
  product_id: number;
  pay_type: string;
  amount: string;
  sku_uuid: string;
  status: OrderStatus;
  prepay_id: string | null;
  created_ms: number;
  updated_ms: number;
  paid_ms: number | null;
}

export function createOrderRepository(db: Database) {
  const insert = db.prepare(
    `INSERT INTO orders (order_no, customer_id, product_id, pay_type, amount, sku_uuid, status, created_ms, updated_ms)
     VALUES (@orderNo, @customerId, @productId, @payType, @amount, @skuUuid, 'created', @now, @now)`,
  );
  const byNo = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?');
  const byPrepayId = db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE prepay_id = ?');
  const ownedByNo = db.prepare<[string, number], OrderRow>(
    'SELECT * FROM orders WHERE order_no = ? AND customer_id = ?',
  );
  // A pending order is accepted again, so payment can be retried. The new prepay id then replaces
  // the old one, and `findByPrepayId` no longer finds the order under the earlier id.
  const setPending = db.prepare(
    `UPDATE orders SET status = 'pending', prepay_id = @prepayId, updated_ms = @now
     WHERE order_no = @orderNo AND status IN ('created', 'pending')`,
  );
  // An order still in created does not match, so `setPending` has to come first. Repeating the
  // call for a paid order changes nothing and keeps the first `paid_ms`.
  const markPaid = db.prepare(
    `UPDATE orders SET status = 'paid', paid_ms = @now, updated_ms = @now WHERE order_no = @orderNo AND status = 'pending'`,
  );
  // Paid orders are left out, so they keep their status when a customer's open orders are voided.
  const cancelOpenFor = db.prepare(
    `UPDATE orders SET status = 'cancelled', updated_ms = ? WHERE customer_id = ? AND status IN ('created', 'pending')`,
  );
  const markCancelled = db.prepare(
    `UPDATE orders SET status = 'cancelled', updated_ms = @now WHERE order_no = @orderNo AND status IN ('created', 'pending')`,
  );

  return {
    create(
      order: {
        orderNo: string;
        customerId: number;
        productId: number;
        payType: string;
        amount: string;
        skuUuid: string;
      },
      now: number,
    ) {
      insert.run({ ...order, now });
      // Read back by order number to return the stored row, with its id and the status set in the
      // SQL.
      return byNo.get(order.orderNo)!;
    },
    findByNo: (orderNo: string) => byNo.get(orderNo),
    findByPrepayId: (prepayId: string) => byPrepayId.get(prepayId),
    findOwned: (orderNo: string, customerId: number) => ownedByNo.get(orderNo, customerId),
    // False means the order number is unknown or the order is already paid or cancelled; the
    // prepay id is not stored then.
    setPending: (orderNo: string, prepayId: string, now: number) =>
      setPending.run({ orderNo, prepayId, now }).changes === 1,
    /** True only for the one call that moves a pending order to paid. */
    markPaid: (orderNo: string, now: number) => markPaid.run({ orderNo, now }).changes === 1,
    // A cancellation that comes after the payment matches no row and returns false, so the order
    // stays paid.
    markCancelled: (orderNo: string, now: number) => markCancelled.run({ orderNo, now }).changes === 1,
    /** Voids every order of the customer that is not paid yet; returns how many. */
    cancelOpenFor: (customerId: number, now: number) => cancelOpenFor.run(now, customerId).changes,
  };
}

export type OrderRepository = ReturnType<typeof createOrderRepository>;
