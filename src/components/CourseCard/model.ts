import { isOne, readField } from '../../core/api';
import { queryParam, textOf } from '../../core/input';

/** The three kinds of course lists, in the order of the home and search tabs. */
export type CourseKind = 'live' | 'video' | 'activity';

/** Tab index to list kind: 0 live courses, 1 lecture videos, 2 activities. */
export const KIND_BY_TAB: readonly CourseKind[] = ['live', 'video', 'activity'];

/** The service list route of each kind. */
export const LIST_ROUTE: Readonly<Record<CourseKind, string>> = {
  live: 'home.VideoTv/videoTvList',
  video: 'home.Video/videoList',
  activity: 'home.Activity/activityList',
};

/** The detail screen of each kind. */
export const DETAIL_ROUTE: Readonly<Record<CourseKind, string>> = {
  live: '/pages/live/detail',
  video: '/pages/video/detail',
  activity: '/pages/activity/detail',
};

/** The fields of one recommended (or searched) list page. */
export function listFields(kind: CourseKind, page: number, rows: number, keyword: string): Record<string, unknown> {
  if (kind === 'video') return { page, rows, cate_id: 0, is_free: 0, keyword, is_recommend: 1 };
  return { page, rows, is_free: 0, keyword, is_recommend: 1 };
}

/** The detail target of an entry, with its id as the query. */
export function detailTarget(kind: CourseKind, item: unknown): string {
  return `${DETAIL_ROUTE[kind]}?id=${queryParam(readField(item, 'id'))}`;
}

/** What one card shows. */
export interface CourseCardView {
  image: string;
  name: string;
  /** "… 人学习过". */
  learners: string;
  /** "开始时间：…" for live courses and activities; empty for videos. */
  start: string;
  liked: boolean;
  likeNumber: string;
  collected: boolean;
}

/** Decides what a card shows from an entry of any shape. */
export function courseCardOf(kind: CourseKind, item: unknown): CourseCardView {
  const field = (name: string) => textOf(readField(item, name));
  const video = kind === 'video';
  return {
    image: field('main_image'),
    name: field('name'),
    learners: `${field(video ? 'ficti_learn_numb' : 'ficti_apply_numb')}人学习过`,
    start: video ? '' : `开始时间：${field(kind === 'live' ? 'tv_start_time' : 'hd_start_time')}`,
    liked: video && isOne(readField(item, 'is_like')),
    likeNumber: video ? field('like_number') : '',
    collected: video && isOne(readField(item, 'is_collect')),
  };
}
