import type { Navigator } from '../../../core/nav';

type Nav = Pick<Navigator, 'pages' | 'back'>;

/**
 * Closes the login screens on top of the stack and the screen just below the lowest of them (unless
 * that is the bottom screen, where the Navigator stops): the user lands where the login began.
 */
export function close_login_screens(nav: Nav): Promise<unknown> {
  const pages = nav.pages();
  const n = pages.findIndex((p) => p.route.includes('login'));
  if (n < 0) return nav.back(1);
  return nav.back(pages.length - n + 1);
}
