/*
 * Checks the bench's row builders and its table printer on made-up figures, with no service or
 * browser. The first test passes loads with and without failures through the builders and expects
 * a refusal wherever any request failed. The second lays out rows too long for their columns and
 * looks at the printed lines for width, words and indent.
 */
import { describe, expect, it } from 'vitest';
import { columns, figureOver, rateRow, ratioRow, table, type Row } from './rows';

const config = { rps: 10_000, p99: 2, failed: 0, requests: 50_000 };

describe('bench rows', () => {
  it('give a ratio only over loads whose every request succeeded', () => {
    const good = { rps: 2_000, p99: 9, failed: 0, requests: 10_000 };
    const refused = { rps: 21_000, p99: 1, failed: 50_744, requests: 50_800, why: 'api.php/login/login: 操作过于频繁' };
    // 2000 requests a second at 2 per round make 1000 rounds, and 1000 / 10000 gives 0.100.
    expect(ratioRow('log-in / config', good, 2, config, 'loop max 3.0 ms')).toEqual([
      'log-in / config',
      '0.100 (1000 rounds/s of 2 req), p99 9.0 ms',
      'loop max 3.0 ms',
    ]);
    const cases: [Row, string][] = [
      [ratioRow('log-in / config', refused, 2, config, ''), 'no figure: 50744 of 50800 requests failed'],
      [ratioRow('details / config', good, 1, { ...config, failed: 3 }, ''), 'no figure: 3 of 50000 requests failed'],
      [rateRow('mixed', refused, 'loop max 1 ms'), 'no figure: 50744 of 50800 requests failed'],
      [figureOver(['orders / config', '0.52', ''], { failed: 0 }, { failed: 7 }), 'no figure: 7 requests failed'],
    ];
    for (const [row, value] of cases) {
      expect(row[1]).toBe(value);
      // Looks through the whole row, so a rate or ratio can't slip into another cell beside the
      // refusal.
      expect(row.join(' ')).not.toMatch(/req\/s|\b0\.\d{2}/);
    }
    expect(ratioRow('log-in / config', refused, 2, config, '')[2]).toBe('first: api.php/login/login: 操作过于频繁');
  });

  it('print within 120 columns, wrapping long cells in their own column and keeping every word', () => {
    const rows: Row[] = [
      [
        'service fixture',
        '200000 users, 2000 courses, 24000 lessons, 1200000 grants, 400000 orders, 900000 study reports',
        'built in 61 s',
      ],
      [
        '  JS + CSS sent before the first card: app',
        '69.5 kB sent (brotli), 78.3 kB as gzip -9, 9 files',
        '<= 70 kB sent',
      ],
      [
        'service: log-in (time ticket + password, scrypt at the service cost), 8 clients / config',
        'no figure: 50744 of 50800 requests failed',
        `first: ${'操作过于频繁 '.repeat(12)}`,
      ],
    ];
    const lines = table(rows);
    // The figure and value cells exceed their caps, so the widths are 60 + 2 + 40 + 2 + 16 = 120,
    // exactly the limit.
    expect(Math.max(...lines.map(columns))).toBeLessThanOrEqual(120);
    const words = (text: string) => text.split(/\s+/).filter(Boolean);
    // Compared without regard to order, because wrapped cells of one row interleave line by line.
    expect(words(lines.join(' '))).toEqual(expect.arrayContaining(rows.flatMap((r) => r.flatMap(words))));
    expect(lines.find((l) => l.includes('JS + CSS'))).toMatch(/^ {2}JS/);
    expect(columns('操作')).toBe(4);
  });
});
