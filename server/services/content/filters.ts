import type { FastifyRequest } from 'fastify';
import { requireUser } from '../../plugins/session';
import type { BodySchema } from '../../routes/action';
import { likePattern } from './format';

// The app sends filters as numbers, as texts ("1") or as an empty text meaning "not given".
const FILTER = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2_000_000_000 },
    { type: 'string', maxLength: 0 },
  ],
};

/** Fields of every paged list: `page` from 1 and `rows`, the page size. */
export const PAGE_FIELDS: BodySchema = {
  page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
  rows: { type: 'integer', minimum: 1, maximum: 1000, default: 10 },
};

/** The fields of the course, live course and activity lists. */
export const LIST_SCHEMA: BodySchema = {
  properties: {
    ...PAGE_FIELDS,
    is_free: FILTER,
    is_recommend: FILTER,
    cate_id: FILTER,
    keyword: { type: 'string', maxLength: 100, default: '' },
  },
};

export interface ListBody {
  page: number;
  rows: number;
  is_free?: number | '';
  is_recommend?: number | '';
  cate_id?: number | '';
  keyword: string;
}

/** A list request as bound parameters: 0 where a filter is off. */
export interface ListQuery {
  free: number;
  recommend: number;
  cate: number;
  kw: string;
  rows: number;
  offset: number;
  uid: number;
  now: number;
}

const on = (v: number | '' | undefined) => (v === 1 ? 1 : 0);

/** The bound parameters of a list request; the caller's id is 0 when nobody is logged in. */
export async function listQuery(body: ListBody, request: FastifyRequest): Promise<ListQuery> {
  return {
    free: on(body.is_free),
    recommend: on(body.is_recommend),
    cate: typeof body.cate_id === 'number' ? body.cate_id : 0,
    kw: likePattern(body.keyword),
    rows: body.rows,
    offset: (body.page - 1) * body.rows,
    uid: (await requireUser(request))?.id ?? 0,
    now: request.server.now(),
  };
}
