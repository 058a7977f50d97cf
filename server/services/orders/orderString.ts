import { createHmac, timingSafeEqual } from 'node:crypto';

/** The provider names the payment sheet and the notification use. */
export type Provider = 'alipay' | 'wxpay';

/** What a signed order string carries. */
export interface OrderStringFields {
  provider: Provider;
  out_trade_no: string;
  scene: string;
  order_id: string;
  /** Yuan with two decimals. */
  total_amount: string;
  subject: string;
  timestamp: string;
}

const FIELD_NAMES = ['order_id', 'out_trade_no', 'provider', 'scene', 'subject', 'timestamp', 'total_amount'];
const SIGN_TYPE = 'HMAC-SHA256';

// The signed text: every field but `sign`, sorted by name, percent-encoded, so no value can forge a pair.
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(fields[k])}`)
    .join('&');
}

function signature(text: string, key: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/** The order string handed to the provider: the fields, `sign_type` and an HMAC of them under `key`. */
export function signOrderString(fields: OrderStringFields, key: string): string {
  const signed = canonical({ ...fields, sign_type: SIGN_TYPE });
  return `${signed}&sign=${signature(signed, key)}`;
}

/** The fields of an order string signed under `key`, or null for a malformed or forged one. */
export function verifyOrderString(text: string, key: string): OrderStringFields | null {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(text);
  } catch {
    return null;
  }
  const fields: Record<string, string> = {};
  for (const [k, v] of params) {
    if (k in fields) return null;
    fields[k] = v;
  }
  const { sign, ...rest } = fields;
  const names = Object.keys(rest).sort();
  const expected = [...FIELD_NAMES, 'sign_type'].sort();
  if (typeof sign !== 'string' || names.join() !== expected.join() || rest.sign_type !== SIGN_TYPE) return null;
  const given = Buffer.from(sign, 'utf8');
  const wanted = Buffer.from(signature(canonical(rest), key), 'utf8');
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return null;
  if (rest.provider !== 'alipay' && rest.provider !== 'wxpay') return null;
  const { sign_type: _type, ...out } = rest;
  return out as unknown as OrderStringFields;
}
