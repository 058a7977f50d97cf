import { isCode, readEnvelope, type ApiReply } from '../api';
import { appendPage, type PagedListLoad, type PagedListOptions } from './loader';

/** What a list (or any screen) that got no reply says, with its "重新加载" button. */
export const UNREACHABLE_TEXT = '网络不可用，请检查网络后重试';

/** The settings of a list screen, with the defaults every screen shares. */
export interface ListSettings {
  /** First load shown as a pull-down refresh (true) or as loading at the bottom (false). */
  auto: boolean;
  tip: string;
  tip1?: string;
  icon?: string;
  /** Default '' (no end-of-list line). */
  textNoMore?: string;
  /** Default 0. */
  noMoreSize?: number;
}

/** Rows a list asks per page. */
export const PAGE_SIZE = 10;

/** Builds a list screen's loader options: pages of 10 from page 1, empty state on. */
export function listOptions(settings: ListSettings): PagedListOptions {
  return {
    down: { use: true, auto: settings.auto },
    up: {
      use: true,
      auto: true,
      page: { num: 0, size: PAGE_SIZE },
      noMoreSize: settings.noMoreSize ?? 0,
      textNoMore: settings.textNoMore ?? '',
      empty: { use: true, tip: settings.tip, tip1: settings.tip1, icon: settings.icon },
    },
  };
}

/** Loader options of a refresh-only detail screen: no empty state, no end-of-list line. */
export function refreshOnlyOptions(): PagedListOptions {
  return {
    down: { use: true, auto: true },
    up: {
      use: true,
      auto: true,
      page: { num: 0, size: PAGE_SIZE },
      noMoreSize: 0,
      textNoMore: '',
      empty: { use: false, tip: '' },
    },
  };
}

/** An upCallback for a refresh-only screen, with `cancel` for the screen's unload. */
export interface RefreshOnly {
  upCallback(load: PagedListLoad): void;
  /** Drops the pending end timers. */
  cancel(): void;
}

/** Wraps a record load so that each load ends with endSuccess(1) `delayMs` after it started. */
export function refreshOnly(loadRecord: (load: PagedListLoad) => void, delayMs = 1000): RefreshOnly {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  return {
    upCallback(load) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        load.endSuccess(1);
      }, delayMs);
      timers.add(timer);
      loadRecord(load);
    },
    cancel() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}

/**
 * Ends one page load as every list screen does: a reply to a load that is no longer the list's latest
 * is dropped; on code 1 the page goes into `list` and, once drawn, endSuccess with its count; on another
 * code the reply's msg and endErr; a call without a reply (or without an envelope) ends with endNoReply.
 * Returns whether the page went into the list.
 */
export function finishPage(
  load: PagedListLoad,
  list: unknown[],
  reply: ApiReply,
  toast: (text: unknown) => void,
): boolean {
  if (!load.current) return false;
  const envelope = readEnvelope(reply);
  if (!envelope) {
    load.endNoReply();
    return false;
  }
  if (isCode(envelope.code, 1)) {
    const count = appendPage(list, load.num, envelope.data);
    // The list's change has already queued its drawing: a microtask queued now runs after it.
    queueMicrotask(() => load.endSuccess(count));
    return true;
  }
  toast(envelope.msg);
  load.endErr();
  return false;
}
