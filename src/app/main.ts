import { createApp, markRaw } from 'vue';
import '@vant/touch-emulator';
import './app.css';
import App from './App.vue';
import { Navigator, ENTRY_ROUTE, type ScreenEntry } from '../core/nav';
import { createSessionStore } from '../core/session';
import { createAppLifecycle } from '../core/session';
import { createApiClient, createZelHelper } from '../core/api';
import { createToast, desensitization } from '../core/text';
import type { AppContext, PageDefinition } from '../core/context';
import { createWebStorage } from '../platform/web/storage';
import { createWebHttp } from '../platform/web/http';
import { createWebFeedback } from '../platform/web/feedback';
import { createWebAppSteps } from '../platform/web/appSteps';
import { bindHistory, deepLinkOf, followDeepLink } from './history';
import { createWebPlatform } from './platform';
import { applyStoredTextSize } from '../core/textSize';

const settings = __EVENLARK_SETTINGS__;
type PageModule = { default: PageDefinition };

// One chunk per route folder; routes without a folder yet share the placeholder.
const pages = import.meta.glob<PageModule>('../pages/**/index.ts');
const placeholder = () => import('./placeholder/index');

const storage = createWebStorage();
const feedback = createWebFeedback();
const http = createWebHttp();
const deepLink = deepLinkOf(window.location.hash);

// 1. The route table, behind the Navigator.
let onStackChange = () => {};
const nav = new Navigator({
  async createScreen(entry: ScreenEntry) {
    const load = pages[`../${entry.route}/index.ts`] ?? placeholder;
    const page = (await load()).default;
    const model = page.create(ctx, entry);
    entry.view = markRaw(page.view);
    return model;
  },
  onChange: () => onStackChange(),
});

// 2. The toast and the masking rule.
const $toast = createToast(feedback);

// 3. The session, 4. the API client and the shared helpers.
const serviceRoot = settings.baseURL || `${window.location.origin}/`;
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
  platform: createWebPlatform(serviceRoot),
  $toast,
  desensitization,
  $mapkey: settings.mapkey,
};

// The reader's text size, before anything is drawn.
applyStoredTextSize(storage, ctx.platform.textScale);

// 5. The app object: launch, show, then the entry screen.
const lifecycle = createAppLifecycle({
  session,
  storage,
  helper,
  update: () => api.request({ url: '/core.Tools/version', method: 'POST', data: {} }),
});
const steps = createWebAppSteps();
steps.on('show', () => {
  lifecycle.show();
  nav.appShow();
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
};

lifecycle.launch();
lifecycle.show();
void nav.relaunch('/' + ENTRY_ROUTE);
createApp(App, { nav, ctx }).mount('#app');
