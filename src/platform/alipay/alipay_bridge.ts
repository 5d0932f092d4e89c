/** What the app asks of the Alipay app. */

/** Alipay's answer to a payment; the app reads only `resultStatus` ("9000" paid, "6001" cancelled). */
export type AlipayResult = Record<string, string>;

export const AlipayStatus = {
  paid: '9000',
  processing: '8000',
  failed: '4000',
  cancelled: '6001',
  networkError: '6002',
} as const;

export interface AlipayBridge {
  isAlipayInstalled(): Promise<boolean>;
  /** Opens Alipay's cashier for a signed order text; completes when the user is back in the app. */
  pay(orderText: string, options: { sandbox: boolean }): Promise<AlipayResult>;
}
