// The demo's invoice picture: an SVG drawn from the request, every text escaped.

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/**
 * Texts are passed raw, since escaping happens while drawing. Optional form fields arrive as empty
 * strings, not undefined.
 */
export interface InvoicePictureData {
  invoiceNo: string;
  head: string;
  company: string;
  imsi: string;
  open_bank: string;
  bank_account: string;
  address: string;
  mobile: string;
  subject: string;
  /** Yuan with two decimals. */
  amount: string;
  /**
   * Milliseconds since the epoch.
   */
  issuedAt: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The date follows the server's local time zone, so near midnight the day depends on where it
 * runs. `getMonth` counts from 0, hence the added 1.
 */
const dateText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}年${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`;
};

// Long texts are cut to what fits a line of the picture.
const fit = (s: string, chars: number) => ([...s].length > chars ? [...s].slice(0, chars - 1).join('') + '…' : s);

export function drawInvoice(d: InvoicePictureData): string {
  // Only `text` is escaped; `extra` goes into the tag as it is and must stay a fixed attribute
  // string. Callers shorten with `fit` beforehand, so an entity such as `&amp;` is never cut in
  // half and counts as one character.
  const line = (x: number, y: number, text: string, size = 20, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" ${extra}>${escapeXml(text)}</text>`;
  // Joining two empty fields leaves a single space, which `trim` removes so that the dash is
  // shown. The limit of 22 covers the joined text, not each part.
  const buyer = [
    `名\u3000\u3000称：${fit(d.company, 24)}`,
    `纳税人识别号：${d.imsi || '—'}`,
    `地址、电话：${fit(`${d.address} ${d.mobile}`.trim() || '—', 22)}`,
    `开户行及账号：${fit(`${d.open_bank} ${d.bank_account}`.trim() || '—', 22)}`,
  ];
  // The XML declaration must be the very first characters of the output, so nothing may precede it
  // in the template. The four buyer lines fall at y 206, 238, 270 and 302, inside the frame that
  // ends at 326; a fifth would land at 334, below it.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="800" height="520" viewBox="0 0 800 520" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" fill="#5b2a1c">
<rect width="800" height="520" fill="#fffdf8"/>
<rect x="20" y="20" width="760" height="480" fill="none" stroke="#b8452f" stroke-width="3"/>
${line(400, 70, '增值税普通发票', 34, 'text-anchor="middle" font-weight="700" fill="#b8452f"')}
${line(400, 98, '（演示发票，不作报销凭证）', 16, 'text-anchor="middle"')}
<ellipse cx="400" cy="58" rx="70" ry="40" fill="none" stroke="#d9534f" stroke-width="2" opacity="0.5"/>
${line(760, 130, `发票号码：${d.invoiceNo}`, 18, 'text-anchor="end"')}
${line(760, 156, `开票日期：${dateText(d.issuedAt)}`, 18, 'text-anchor="end"')}
${line(40, 130, `抬头类型：${d.head}`, 18)}
<rect x="40" y="176" width="720" height="150" fill="none" stroke="#b8452f"/>
${line(52, 204, '购买方', 18, 'font-weight="700"')}
${buyer.map((t, i) => line(130, 206 + i * 32, t, 19)).join('\n')}
<rect x="40" y="336" width="720" height="96" fill="none" stroke="#b8452f"/>
${line(52, 366, `项目名称：${fit(d.subject, 28)}`, 19)}
${line(52, 408, `价税合计：￥${d.amount}`, 24, 'font-weight="700"')}
${line(52, 470, '销售方：Evenlark 演示服务', 18)}
<circle cx="660" cy="450" r="40" fill="none" stroke="#d9534f" stroke-width="3" opacity="0.7"/>
${line(660, 456, '发票专用章', 14, 'text-anchor="middle" fill="#d9534f"')}
</svg>`;
}
