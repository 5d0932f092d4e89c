/** Membership packages, orders and payment arguments of the purchase flow. */
import {
  boolField,
  defineRecord,
  intField,
  listField,
  recordField,
  recordKind,
  stringField,
  type RecordInstance,
} from '@/model/record';

/** How the user pays. */
export const PayMethod = { aliPay: 'aliPay', weChatPay: 'weChatPay' } as const;
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod];

export const PayMethodExt = {
  /** The "payType" the server expects: "1" WeChat Pay, "2" Alipay. */
  wireValue(method: PayMethod): string {
    return method === PayMethod.weChatPay ? '1' : '2';
  },
  toString(method: PayMethod): string {
    return `PayMethod.${method}`;
  },
};

/** The rights a package grants (not shown by the app). */
export const AssetInfo = defineRecord('AssetInfo', {
  usableCount: intField('usable_count'),
  isEverVip: intField('is_ever_vip'),
  expireTime: stringField('expire_time'),
});
export type AssetInfo = RecordInstance<typeof AssetInfo>;

/** The price texts of a package card. */
export const ExtraInfo = defineRecord('ExtraInfo', {
  unitInfo: stringField('unit_info'),
  showPrice: stringField('show_price'),
  strikethroughNote: stringField('strikethrough_note'),
});
export type ExtraInfo = RecordInstance<typeof ExtraInfo>;

/** One membership package. `isRenew` 1: renewed automatically, Alipay only. */
export const PayTaoCan = defineRecord('PayTaoCan', {
  id: intField('id'),
  title: stringField('title'),
  amount: stringField('amount'),
  crossAmount: stringField('cross_amount'),
  intro: stringField('intro'),
  payRemain: intField('pay_remain'),
  payRemainUnit: stringField('pay_remain_unit'),
  payType: intField('pay_type'),
  isRenew: intField('is_renew'),
  isRecommend: intField('is_recommend'),
  assetInfo: recordField('asset_info', AssetInfo),
  extraInfo: recordField('custom', ExtraInfo),
  /** Set by the membership centre on its own copies. */
  isSelected: boolField('isSelected'),
});
export type PayTaoCan = RecordInstance<typeof PayTaoCan>;

/** The answer of "/order/vipList". */
export const PayTaoBean = defineRecord('PayTaoBean', {
  list: listField('list', recordKind(PayTaoCan)),
});
export type PayTaoBean = RecordInstance<typeof PayTaoBean>;

export const ProductInfo = defineRecord('ProductInfo', {
  payRemain: intField('pay_remain'),
  payRemainUnit: stringField('pay_remain_unit'),
});
export type ProductInfo = RecordInstance<typeof ProductInfo>;

/** The answer of "/order/create"; only `orderNo` is read. */
export const OrderInfoItem = defineRecord('OrderInfoItem', {
  productId: stringField('product_id'),
  customerId: intField('customer_id'),
  skuUuid: stringField('sku_uuid'),
  payType: stringField('pay_type'),
  amount: stringField('amount'),
  payAmount: stringField('pay_amount'),
  orderNo: stringField('order_no'),
  updatedTime: stringField('updated_time'),
  createdTime: stringField('created_time'),
  productInfo: recordField('product_info', ProductInfo),
  id: intField('id'),
});
export type OrderInfoItem = RecordInstance<typeof OrderInfoItem>;

/** Alipay's signed order text, handed to the Alipay app unchanged. */
export const AliPaymentResultInfo = defineRecord('AliPaymentResultInfo', {
  applyPayStr: stringField('applyPayStr'),
});
export type AliPaymentResultInfo = RecordInstance<typeof AliPaymentResultInfo>;

/** The answer of "/order/payment": WeChat Pay's request fields, or Alipay's order text. */
export const PaymentResult = defineRecord('PaymentResult', {
  appId: stringField('appid'),
  partnerId: stringField('partnerid'),
  prepayId: stringField('prepayid'),
  packageValue: stringField('package'),
  nonceStr: stringField('noncestr'),
  timestamp: intField('timestamp'),
  sign: stringField('sign'),
  signType: stringField('signType'),
  extData: stringField('extData'),
  payId: intField('payId'),
  payData: recordField('payData', AliPaymentResultInfo),
});
export type PaymentResult = RecordInstance<typeof PaymentResult>;
