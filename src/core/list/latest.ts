/**
 * A series of requests of which only the last one's reply counts: a detail reloaded on every return,
 * a list chosen by tapping. A slower reply to an earlier request must not replace a newer one.
 */
export function createLatest() {
  let latest = 0;
  return {
    /** Marks a new request; the check it returns stays true until the next request is marked. */
    next(): () => boolean {
      const mine = ++latest;
      return () => mine === latest;
    },
  };
}
