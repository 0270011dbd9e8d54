/** The payment modules' result codes, as the vendors publish them. */

/** WeChat Pay: the user cancelled; any other failure. */
export const WECHAT_CANCELLED = -2;
export const WECHAT_FAILED = -1;

/** Alipay's result codes, by outcome; `unknown` (6004) when it cannot say whether the payment went through. */
export const ALIPAY = {
  paid: '9000',
  failed: '4000',
  repeated: '5000',
  cancelled: '6001',
  network: '6002',
  unknown: '6004',
} as const;

/** What the hotel reads when no payment was offered at all (the order could not be looked up). */
export const NOT_STARTED_TEXT = '支付未发起，未扣款，请稍后重试';
