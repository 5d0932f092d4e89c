import { baseUrl } from './browser';
import { apiPost } from './sandbox_api';

/**
 * Makes an account a member as a purchase would: an order for the recommended package, paid with
 * the sandbox cashier. Afterwards "/customer/asset" reports the membership and its uses.
 */
export async function makeMember(token: string): Promise<void> {
  const order = await apiPost('/order/create', { productId: '101', payType: '2' }, token);
  if (order.code !== 200) throw new Error(`order refused: ${order.msg}`);
  const orderNo = String(order.data!.order_no ?? order.data!.orderNo);
  const payment = await apiPost('/order/payment', { orderNo, payType: '2' }, token);
  if (payment.code !== 200) throw new Error(`payment refused: ${payment.msg}`);
  // The cashier takes the signed order text as the app's Alipay bridge hands it over.
  const payData = payment.data!.payData as { applyPayStr: string };
  const confirmed = await fetch(`${baseUrl()}/sandbox/pay/confirm`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderText: payData.applyPayStr }),
  });
  if (!confirmed.ok) throw new Error(`sandbox cashier refused: ${await confirmed.text()}`);
}
