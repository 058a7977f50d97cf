import type { Provider } from './orderString';

/** A payment method the payment screen offers; the app opens Alipay for "ali_pay", WeChat Pay otherwise. */
export interface PayMethod {
  tag: string;
  title: string;
  provider: Provider;
  disabled: boolean;
}

export const PAY_METHODS: readonly PayMethod[] = [
  { tag: 'ali_pay', title: '支付宝支付', provider: 'alipay', disabled: false },
  { tag: 'wx_pay', title: '微信支付', provider: 'wxpay', disabled: false },
];

/** A method that can be chosen now, by its tag. */
export function usableMethod(tag: string): PayMethod | null {
  return PAY_METHODS.find((m) => m.tag === tag && !m.disabled) ?? null;
}
