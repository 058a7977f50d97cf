/** Page fields every console list takes: page from 1, rows up to 100, sort by one named column. */
export const PAGE_FIELDS = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  rows: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
  order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
};

export interface PageQuery {
  page: number;
  rows: number;
  order: 'asc' | 'desc';
  sort?: string;
}

/** `ORDER BY … LIMIT … OFFSET …` for a column picked from a fixed list (never the caller's text). */
export function pageSql(q: PageQuery, columns: Record<string, string>, fallback: string): string {
  const column = (q.sort && columns[q.sort]) || columns[fallback];
  const dir = q.order === 'asc' ? 'ASC' : 'DESC';
  return ` ORDER BY ${column} ${dir}, id ${dir} LIMIT ${q.rows} OFFSET ${(q.page - 1) * q.rows}`;
}

/** `%…%` for LIKE with the caller's wildcards taken literally (used with ESCAPE '\\'). */
export function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
