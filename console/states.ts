export type PublishState = 'draft' | 'published' | 'withdrawn';

/** A state's text and tag colour. */
export const STATES: Record<PublishState, [string, 'info' | 'success' | 'warning']> = {
  draft: ['草稿', 'info'],
  published: ['已发布', 'success'],
  withdrawn: ['已下架', 'warning'],
};
