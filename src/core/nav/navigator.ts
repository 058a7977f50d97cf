import { markRaw, reactive, shallowReactive } from '@vue/reactivity';
import { findRoute, type RouteMeta } from './routes';

/** The query a screen receives in its load step: texts as they stood in the target. */
export type Query = Record<string, string>;

/** The steps the Navigator runs on a screen. All are optional. */
export interface Screen {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /**
   * The back key or the back arrow, before the screen closes: true when the screen dealt with it
   * itself (closed a sheet, or asks before throwing typed input away) and must stay open.
   */
  onBack?(): boolean;
}

/** One open screen. */
export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly meta: RouteMeta;
  /** The title bar text; starts as the route's title and can be changed at run time. */
  title: string;
  /** Set once the screen's module has been created. */
  screen: Screen | null;
  /** Whatever the screen creator attaches for drawing (the view), kept out of reactivity. */
  view: unknown;
  /** The load step has run, so the screen may be drawn. */
  loaded: boolean;
  /** The screen's code could not be had (no network on a first visit): `retry` tries again. */
  failed: boolean;
  closed: boolean;
}

export interface NavResult {
  ok: boolean;
  errMsg: string;
}

export interface NavigatorOptions {
  /** Builds the screen for a new entry (may load its code first). */
  createScreen(entry: ScreenEntry): Promise<Screen> | Screen;
  /** Loads a route's code ahead of its opening, where code is loaded at all. */
  prepareScreen?(route: string): void;
  /** Told after every change of the stack. */
  onChange?(): void;
  /** Asked first on every back key or arrow: true when something above the screens (a dialog) took it. */
  beforeBack?(): boolean;
}

type Step = 'onLoad' | 'onShow' | 'onHide' | 'onUnload';

interface Target {
  route: string;
  query: Query;
  meta: RouteMeta;
}

/** Splits "a=1&b=2" into texts, leaving their encoding as it stood. */
export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    if (at < 0) query[pair] = '';
    else query[pair.slice(0, at)] = pair.slice(at + 1);
  }
  return query;
}

/** Joins a query record back into "a=1&b=2". */
export function formatQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** Resolves a target path against the folder of `from`; a leading '/' makes it absolute. */
export function resolvePath(path: string, from: string | undefined): string {
  let parts: string[];
  if (path.startsWith('/') || from === undefined) {
    parts = [];
  } else {
    parts = from.split('/');
    parts.pop();
  }
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/');
}

/** The screen stack over the route table, with the five navigation verbs. */
export class Navigator {
  /** Open screens from the bottom to the top: the current tab (once reached) and what is pushed above it. */
  readonly stack: ScreenEntry[] = shallowReactive([]);
  /** Every tab screen created so far, kept mounted while others are shown. */
  readonly tabs: ScreenEntry[] = shallowReactive([]);
  private nextId = 1;
  private readonly chains = new Map<number, Promise<void>>();

  constructor(private readonly options: NavigatorOptions) {}

  /** The screen on top, if any. */
  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The list of open screens, bottom to top, each with its route path. */
  pages(): { route: string; query: Query }[] {
    return this.stack.map((e) => ({ route: e.route, query: e.query }));
  }

  /** Opens the target above the current screen. */
  push(target: string): Promise<NavResult> {
    const t = this.resolve(target);
    if (typeof t === 'string') return fail(t);
    if (t.meta.tab) return fail(`push: ${t.route} is a tab screen`);
    const below = this.top;
    if (below) this.step(below, 'onHide');
    return this.open(t);
  }

  /** Closes the current screen and opens the target in its place. */
  replace(target: string): Promise<NavResult> {
    const t = this.resolve(target);
    if (typeof t === 'string') return fail(t);
    if (t.meta.tab) return fail(`replace: ${t.route} is a tab screen`);
    const current = this.top;
    if (current) {
      this.close(current);
      this.stack.pop();
    }
    return this.open(t);
  }

  /** Has a screen's code ready before it is opened; opens nothing and runs no step. */
  prepare(target: string): void {
    const t = this.resolve(target.split('?')[0]);
    if (typeof t !== 'string') this.options.prepareScreen?.(t.route);
  }

  /** Shows the tab screen named and closes every screen that is not a tab screen. */
  switch_tab(target: string): Promise<NavResult> {
    const t = this.resolve(target.split('?')[0]);
    if (typeof t === 'string') return fail(t);
    if (!t.meta.tab) return fail(`switch_tab: ${t.route} is not a tab screen`);
    const current = this.top;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const e = this.stack[i];
      if (!e.meta.tab) this.close(e);
    }
    const oldTab = this.stack.find((e) => e.meta.tab);
    if (oldTab && oldTab.route !== t.route && oldTab === current) this.step(oldTab, 'onHide');
    this.stack.splice(0, this.stack.length);
    const existing = this.tabs.find((e) => e.route === t.route);
    if (existing) {
      this.stack.push(existing);
      this.changed();
      if (existing !== current) this.step(existing, 'onShow');
      return this.settled(existing);
    }
    return this.open({ ...t, query: {} });
  }

  /** Closes every screen, tab screens too, and opens the target. */
  relaunch(target: string): Promise<NavResult> {
    const t = this.resolve(target);
    if (typeof t === 'string') return fail(t);
    for (let i = this.stack.length - 1; i >= 0; i--) this.close(this.stack[i]);
    for (const tab of [...this.tabs]) this.close(tab);
    this.stack.splice(0, this.stack.length);
    return this.open(t.meta.tab ? { ...t, query: {} } : t);
  }

  /** Closes `delta` screens from the top (at least 1); more than are open returns to the first one. */
  back(delta = 1): Promise<NavResult> {
    const n = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), this.stack.length - 1);
    if (n <= 0) return fail('back: no screen to close');
    for (let i = 0; i < n; i++) {
      const e = this.stack[this.stack.length - 1];
      this.close(e);
      this.stack.pop();
    }
    this.changed();
    const top = this.top!;
    this.step(top, 'onShow');
    return this.settled(top);
  }

  /**
   * The system back key: an open dialog, sheet or picker closes first, and a screen may keep itself
   * open (see `onBack`); otherwise the top screen closes unless it is a root screen. Tells whether the
   * key was used (false: leave the app).
   */
  systemBack(): boolean {
    if (this.options.beforeBack?.()) return true;
    const top = this.top;
    if (top?.screen?.onBack && top.loaded && !top.closed) {
      let kept = false;
      try {
        kept = top.screen.onBack.call(top.screen) === true;
      } catch (err) {
        console.warn('onBack failed on', top.route, err);
      }
      if (kept) return true;
    }
    if (!top || top.meta.root || this.stack.length < 2) return false;
    void this.back(1);
    return true;
  }

  /** The app came back to the foreground. */
  appShow(): void {
    if (this.top) this.step(this.top, 'onShow');
  }

  /** The app went to the background. */
  appHide(): void {
    if (this.top) this.step(this.top, 'onHide');
  }

  /** Changes the title bar text of the screen on top. */
  setTitle(text: string): void {
    if (this.top) this.top.title = String(text ?? '');
  }

  private resolve(target: string): Target | string {
    const text = String(target ?? '');
    const q = text.indexOf('?');
    const path = resolvePath(q < 0 ? text : text.slice(0, q), this.top?.route);
    const meta = findRoute(path);
    if (!meta) return `page "${path}" is not found`;
    return { route: path, query: q < 0 ? {} : parseQuery(text.slice(q + 1)), meta };
  }

  private open(t: Target): Promise<NavResult> {
    const entry = reactive({
      id: this.nextId++,
      route: t.route,
      query: markRaw(t.query),
      meta: markRaw(t.meta),
      title: t.meta.title,
      screen: null,
      view: null,
      loaded: false,
      failed: false,
      closed: false,
    }) as ScreenEntry;
    this.create(entry, Promise.resolve());
    this.stack.push(entry);
    if (t.meta.tab) this.tabs.push(entry);
    this.changed();
    this.step(entry, 'onLoad', entry.query);
    this.step(entry, 'onShow');
    return this.settled(entry);
  }

  /** Makes a screen whose code could not be had again, then runs its load and show steps. */
  retry(entry: ScreenEntry): Promise<NavResult> {
    if (entry.closed || !entry.failed) return this.settled(entry);
    entry.failed = false;
    this.create(entry, this.chains.get(entry.id) ?? Promise.resolve());
    this.step(entry, 'onLoad', entry.query);
    this.step(entry, 'onShow');
    return this.settled(entry);
  }

  private create(entry: ScreenEntry, after: Promise<unknown>): void {
    const created = after
      .then(() => this.options.createScreen(entry))
      .then((screen) => {
        entry.screen = markRaw(screen);
      })
      .catch((err) => {
        entry.failed = true;
        console.warn('screen could not be created', entry.route, err);
      });
    this.chains.set(entry.id, created);
  }

  private close(entry: ScreenEntry): void {
    if (entry.closed) return;
    this.step(entry, 'onUnload');
    entry.closed = true;
    const i = this.tabs.indexOf(entry);
    if (i >= 0) this.tabs.splice(i, 1);
  }

  // Steps of one screen run in order, after its code is ready; a step never breaks the stack.
  private step(entry: ScreenEntry, step: Step, query?: Query): void {
    if (entry.closed) return;
    const prev = this.chains.get(entry.id) ?? Promise.resolve();
    const next = prev.then(() => {
      const fn = entry.screen?.[step] as ((q?: Query) => void) | undefined;
      try {
        if (fn) fn.call(entry.screen, query);
      } catch (err) {
        console.warn(`${step} failed on`, entry.route, err);
      }
      if (step === 'onLoad') entry.loaded = true;
    });
    this.chains.set(entry.id, next);
    if (step === 'onUnload') next.then(() => this.chains.delete(entry.id));
  }

  private settled(entry: ScreenEntry): Promise<NavResult> {
    return (this.chains.get(entry.id) ?? Promise.resolve()).then(() => ({ ok: true, errMsg: 'ok' }));
  }

  private changed(): void {
    if (this.options.onChange) this.options.onChange();
  }
}

function fail(errMsg: string): Promise<NavResult> {
  return Promise.resolve({ ok: false, errMsg });
}
