import { markRaw } from '@vue/reactivity';
import type { Component } from 'vue';
import './app.css';
import { Navigator, ENTRY_ROUTE, type ScreenEntry } from '../core/nav';
import { createSessionStore } from '../core/session';
import { createAppLifecycle } from '../core/session';
import { createApiClient, createZelHelper } from '../core/api';
import { createToast, desensitization } from '../core/text';
import type { AppContext, PageDefinition, Platform } from '../core/context';
import { createWebStorage } from '../platform/web/storage';
import { createWebHttp } from '../platform/web/http';
import { createWebFeedback } from '../platform/web/feedback';
import { createWebAppSteps } from '../platform/web/appSteps';
import { bindHistory, deepLinkOf, followDeepLink } from './history';
import { createWebPlatform } from './platform';
import { applyStoredTextSize } from '../core/textSize';
import type { Downloads } from '../core/downloads';
import { loadOnce } from '../platform/loadOnce';
// The check alone: the download, its dialog and the install load with the update screen.
import { createAppUpdate } from '../components/APPUpdate/update';
import { connectivity, trackConnectivity } from './connectivity';
import { registerServiceWorker } from './serviceWorker';
import { isNativeShell, nativeParts, setNativeParts } from '../platform/native/parts';
import { createModel as createLaunchModel } from '../pages/index/preIndex/model';

const settings = __EVENLARK_SETTINGS__;
const serviceRoot = settings.baseURL || `${window.location.origin}/`;
type PageModule = { default: PageDefinition };

function withNative(web: Platform): Platform {
  const n = nativeParts();
  return n ? { ...web, ...n.platform, update: { ...web.update, ...n.update } } : web;
}

// One chunk per route folder; routes without a folder yet share the placeholder.
const pages = import.meta.glob<PageModule>(['../pages/**/index.ts', '!../pages/index/preIndex/index.ts']);
const placeholder = () => import('./placeholder/index');
// The launch screen's steps are in this script: its wait starts as soon as the app runs, not a task later.
// Its view comes with the view layer, which this script does not wait for.
const ENTRY_KEY = `../${ENTRY_ROUTE}/index.ts`;
let launchView: Component | null = null;
const viewLayer = () => import('./view');
// Code that has come is kept: a screen opened after it was loaded ahead is made in the same task.
const ready: Record<string, PageModule> = {};
const loadPage = (key: string) => (pages[key] ?? placeholder)().then((m) => (ready[key] = m));

/** Whether the page's own address answers now. */
const pageAnswers = () =>
  fetch(window.location.pathname, { method: 'HEAD', cache: 'no-store' }).then(
    (r) => r.ok,
    () => false,
  );
async function whenServiceAnswers(): Promise<void> {
  while (!(await pageAnswers())) await new Promise((resolve) => setTimeout(resolve, 3000));
}

/** Makes the app's parts and starts it: the app steps, then the entry screen, then the first draw. */
function run(): void {
  // In the native shell its adapters stand in for the browser's (made before the app runs).
  const native = nativeParts();
  const storage = native?.storage ?? createWebStorage();
  const feedback = createWebFeedback();
  const http = trackConnectivity(createWebHttp(), serviceRoot);
  const deepLink = deepLinkOf(window.location.hash);

  // 1. The route table, behind the Navigator.
  let onStackChange = () => {};
  const nav = new Navigator({
    async createScreen(entry: ScreenEntry) {
      const key = `../${entry.route}/index.ts`;
      if (key === ENTRY_KEY) {
        const model = createLaunchModel(ctx);
        if (launchView) entry.view = launchView;
        return model;
      }
      const page = (
        ready[key] ??
        (await loadPage(key).catch((err: unknown) => {
          // The screen's code did not come: the service is out of reach as surely as after a call.
          connectivity.offline = true;
          throw err;
        }))
      ).default;
      const model = page.create(ctx, entry);
      entry.view = markRaw(page.view);
      return model;
    },
    prepareScreen(route) {
      loadPage(`../${route}/index.ts`).catch(() => console.warn('[app] screen code not loaded ahead', route));
    },
    onChange: () => onStackChange(),
    beforeBack: () => feedback.dismiss?.() ?? false,
  });

  // 2. The toast and the masking rule.
  const $toast = createToast(feedback);

  // 3. The session, 4. the API client and the shared helpers.
  const session = createSessionStore({
    storage,
    baseURL: serviceRoot,
    client: settings.client,
    package_name: settings.package_name,
    version: settings.version,
  });
  const api = createApiClient({ http, session });
  const helper = createZelHelper({ session, api, storage, feedback, nav });
  const ctx: AppContext = {
    session,
    api,
    helper,
    nav,
    storage,
    feedback,
    titleBar: { setTitle: (text) => nav.setTitle(text) },
    platform: withNative(createWebPlatform(serviceRoot)),
    $toast,
    desensitization,
    $mapkey: settings.mapkey,
  };

  // The reader's text size, before anything is drawn.
  applyStoredTextSize(storage, ctx.platform.textScale);
  // The update check; an offer that comes during the launch screen waits until the home tab is reached.
  const stackWatchers = new Set<() => void>();
  const untilLaunchLeft = () =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (nav.top && nav.top.route !== ENTRY_ROUTE) {
          stackWatchers.delete(check);
          resolve();
        }
      };
      stackWatchers.add(check);
    });
  const appUpdate = createAppUpdate(ctx, { untilLaunchLeft });

  // 5. The app object: launch, show, then the entry screen.
  const lifecycle = createAppLifecycle({
    session,
    storage,
    helper,
    // Its request leaves a task later, once the entry screen's steps have run: the launch wait starts first.
    update: () => new Promise((resolve) => setTimeout(resolve, 0)).then(() => appUpdate.APPUpdate(false)),
  });
  const steps = native?.appSteps ?? createWebAppSteps();
  native?.bindBackKey(nav);
  // Saved lessons go on downloading from the start, and access to them is checked on every return. Their
  // code comes a second after the launch screen is left, once the home tab has drawn: nothing before the
  // first card waits for it. (Files of a session that ended meanwhile are found by its start.)
  const launchLeft = untilLaunchLeft().then(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  const downloadsCode = loadOnce(() => launchLeft.then(() => import('../core/downloads')));
  const downloads = (run: (d: Downloads) => unknown) =>
    void downloadsCode().then(
      (m) => run(m.downloadsOf(ctx)),
      () => console.warn('[app] saved lessons not loaded'),
    );
  steps.on('show', () => {
    lifecycle.show();
    nav.appShow();
    downloads((d) => d.checkAccess());
  });
  steps.on('hide', () => {
    lifecycle.hide();
    nav.appHide();
  });
  steps.on('unload', () => lifecycle.unload());

  const history = bindHistory(nav);
  const follow = followDeepLink(nav, deepLink);
  onStackChange = () => {
    history.sync();
    follow();
    for (const watch of [...stackWatchers]) watch();
  };

  // Mouse-only browsers get touch events for the swipe and pull controls; phones never load it.
  if (!('ontouchstart' in window) && navigator.maxTouchPoints === 0)
    void import('@vant/touch-emulator').catch(() => {});

  // A module that failed to come stays failed in this page's module map. When a second try fails too
  // while the service answers again, a fresh start on the same address (which reopens the screen) brings it.
  async function retryScreen(entry: ScreenEntry): Promise<void> {
    await nav.retry(entry);
    if (!entry.failed) return;
    if (await pageAnswers()) window.location.reload();
  }

  lifecycle.launch();
  lifecycle.show();
  downloads((d) => d.start());
  // The entry screen's steps run before the first draw, in the same task: its wait begins before the
  // drawing's cost, not after it. The saved lessons' access is asked once that screen is made.
  const mount = () =>
    viewLayer().then(
      (view) => {
        launchView = view.launchView;
        for (const entry of nav.stack) if (entry.route === ENTRY_ROUTE && !entry.view) entry.view = launchView;
        view.mountApp({ nav, ctx, retryScreen });
        downloads((d) => d.checkAccess());
      },
      () => {
        // The view layer did not come: as with a screen's code, a fresh start once the service answers.
        console.warn('[app] view layer not loaded');
        void whenServiceAnswers().then(() => window.location.reload());
      },
    );
  void nav.relaunch('/' + ENTRY_ROUTE).then(mount, mount);
  if (!native) registerServiceWorker();
}

// In the native shell its adapters are made (and the stored keys read) before the app runs; the browser
// never loads the shell's plugins. The browser runs the app once this module's body has run, still in the
// same task: where a debugging client records where each request came from, a first request made from
// within the body had the browser read the whole body again for its source positions (9 ms at launch).
if (isNativeShell()) {
  void import('../platform/native/start')
    .then(async (m) => setNativeParts(await m.prepareNative(serviceRoot, __EVENLARK_UPDATE_KEY__)))
    .catch(() => console.warn('[app] native adapters unavailable; using the browser ones'))
    .then(run);
} else queueMicrotask(run);
