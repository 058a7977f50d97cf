/** Fen as a yuan text with two decimals: 9900 -> "99.00". */
export function yuan(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** The sale columns of every course, live course and activity row. */
export interface SaleRow {
  sale_price_cents: number;
  discount: number;
  is_free: number;
  is_recommend: number;
}

/** An item's price and marks as every list shows them. */
export function saleFields(row: SaleRow) {
  return {
    sale_price: yuan(row.sale_price_cents),
    discount: row.discount,
    is_free: row.is_free,
    is_recommend: row.is_recommend,
  };
}

/** Fen as a yuan text without trailing zeros: 10000 -> "100", 950 -> "9.5". */
export function yuanShort(cents: number): string {
  return String(Number((cents / 100).toFixed(2)));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time "YYYY-MM-DD HH:mm", as lists and messages show it. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Where a dated event stands: 1 not started, 2 under way, 3 ended. */
export function eventState(startAt: number, endAt: number, now: number): 1 | 2 | 3 {
  if (now < startAt) return 1;
  return now < endAt ? 2 : 3;
}

/** Text for LIKE with its wildcards taken literally (used with ESCAPE '\'); empty stays empty. */
export function likePattern(keyword: string): string {
  const k = keyword.trim();
  return k === '' ? '' : `%${k.replace(/[\\%_]/g, '\\$&')}%`;
}
