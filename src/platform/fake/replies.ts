import { afterEach, beforeEach, vi } from 'vitest';

/**
 * For a property that drives screens through arbitrary replies: fake timers, the warnings the screens
 * log on refused replies kept quiet, and every unhandled rejection collected in the list returned (a
 * rejected promise nobody awaits would otherwise pass unseen). Call it inside the `describe`.
 */
export function collectRejections(): unknown[] {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    process.on('unhandledRejection', onRejection);
  });
  afterEach(() => {
    process.off('unhandledRejection', onRejection);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return rejections;
}
