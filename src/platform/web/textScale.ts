import type { TextScale } from '../ports';

// The root size is a percentage of the browser's own default, so the browser's or the system's text size
// setting keeps working underneath the app's choice.
/** The app's text size as a factor on the root font size. */
export function createWebTextScale(): TextScale {
  return {
    apply(factor) {
      const f = Number.isFinite(factor) && factor > 0 ? factor : 1;
      document.documentElement.style.setProperty('--el-text-scale', String(f));
    },
  };
}
