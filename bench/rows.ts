// The bench's rows: a figure, its value, its goal. A load whose requests failed gives no figure, and a
// section's rows are printed as a table that keeps within the terminal's usual width.

export type Row = [figure: string, value: string, goal: string];

/** What a load under autocannon gave (see bench/service.ts). */
export interface LoadFigures {
  rps: number;
  p99: number;
  failed: number;
  /** Requests answered, failed ones included. */
  requests?: number;
  /** The first failure seen. */
  why?: string;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
const ratio = (n: number) => (n >= 0.01 ? n.toFixed(3) : n.toPrecision(2));

/** What a measured load says of its failures. */
export type Failures = Pick<LoadFigures, 'failed' | 'requests' | 'why'>;

/** The row that stands in for a figure measured over failed requests, or null when none failed. */
export function refusedRow(figure: string, m: Failures): Row | null {
  if (!m.failed) return null;
  const of = m.requests ? ` of ${m.requests}` : '';
  return [figure, `no figure: ${m.failed}${of} requests failed`, m.why ? `first: ${m.why}` : ''];
}

/**
 * A load's throughput as a ratio to the configuration route's in the same run, with its own rate and p99;
 * refused when either load had failed requests.
 */
export function ratioRow(figure: string, m: LoadFigures, per: number, config: LoadFigures, goal: string): Row {
  const refused =
    refusedRow(figure, m) ?? (config.failed ? refusedRow(`${figure} (the config load failed)`, config) : null);
  if (refused) return refused;
  const unit = per === 1 ? 'req/s' : `rounds/s of ${per} req`;
  return [figure, `${ratio(m.rps / per / config.rps)} (${(m.rps / per).toFixed(0)} ${unit}), p99 ${ms(m.p99)}`, goal];
}

/** `row`, or the refusal in its place when any of `loads` had failed requests. */
export function figureOver(row: Row, ...loads: Failures[]): Row {
  const failed = loads.find((l) => l.failed);
  return failed ? refusedRow(row[0], failed)! : row;
}

/** A load's own rate and p99, refused when requests failed. */
export function rateRow(figure: string, m: LoadFigures, goal: string): Row {
  return refusedRow(figure, m) ?? [figure, `${m.rps.toFixed(0)} req/s, p99 ${ms(m.p99)}`, goal];
}

/** Columns a text takes on a terminal: the wide (CJK) characters take two. */
export function columns(text: string): number {
  let n = 0;
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch)
      ? 2
      : 1;
  return n;
}

/** `text` broken at spaces into lines of at most `width` columns (a longer word is cut), indent kept. */
function wrap(whole: string, full: number): string[] {
  const indent = /^ */.exec(whole)![0];
  const width = Math.max(1, full - indent.length);
  const lines: string[] = [];
  let line = '';
  for (const word of whole.slice(indent.length).split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (columns(next) <= width) {
      line = next;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    while (columns(line) > width) {
      let cut = '';
      for (const ch of line) {
        if (columns(cut + ch) > width) break;
        cut += ch;
      }
      lines.push(cut);
      line = line.slice(cut.length);
    }
  }
  lines.push(line);
  return lines.map((l) => indent + l);
}

const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - columns(text)));

/**
 * The rows as a table of three columns within `width`: each column as wide as its longest cell up to
 * its share, longer cells wrapped onto the next lines of their own column.
 */
export function table(rows: Row[], width = 120): string[] {
  const gap = 2;
  const longest = (i: number) => Math.max(0, ...rows.map((r) => columns(r[i])));
  const figure = Math.min(longest(0), 60);
  const value = Math.min(longest(1), 40);
  const goal = Math.max(16, width - figure - value - 2 * gap);
  const out: string[] = [];
  for (const [a, b, c] of rows) {
    const cells = [wrap(a, figure), wrap(b, value), wrap(c, goal)];
    const height = Math.max(...cells.map((cell) => cell.length));
    for (let i = 0; i < height; i++) {
      const line = `${pad(cells[0][i] ?? '', figure)}${' '.repeat(gap)}${pad(cells[1][i] ?? '', value)}${' '.repeat(gap)}${cells[2][i] ?? ''}`;
      out.push(line.trimEnd());
    }
  }
  return out;
}
