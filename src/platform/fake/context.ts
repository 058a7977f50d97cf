import type { AppContext } from '../../core/context';
import { Navigator } from '../../core/nav';
import { createSessionStore } from '../../core/session';
import { createApiClient, createZelHelper } from '../../core/api';
import { createToast, desensitization } from '../../core/text';
import type { Stored } from '../ports';
import { personalStore, type PersonalStore } from '../../core/personal';
import { createMemoryStorage, type MemoryStorage } from './storage';
import { createScriptedHttp, type ScriptedHttp } from './http';
import { createRecordingFeedback, type RecordingFeedback } from './feedback';
import { createFakePlatform, type FakePlatform } from './platform';

export const TEST_BASE_URL = 'https://api.evenlark.test/';

/** An app context over doubles, for screen model tests. */
export interface TestContext extends AppContext {
  storage: MemoryStorage;
  http: ScriptedHttp;
  feedback: RecordingFeedback;
  platform: FakePlatform;
  /** Routes of the open screens, bottom to top. */
  routes(): string[];
  /** The logged-in account's own store (drafts, notes, positions, downloads), as the app reads it. */
  personal: PersonalStore;
}

export interface TestContextOptions {
  /** Keys the store holds at the start (e.g. { token: 't' }). */
  stored?: Record<string, Stored>;
  /** Routes already open, bottom first (targets as for relaunch/push); default none. */
  stack?: string[];
}

/**
 * Builds the app's services over doubles. The Navigator's screens are empty records, so a test drives one
 * screen model by hand and sees the navigation it asked for.
 */
export async function createTestContext(options: TestContextOptions = {}): Promise<TestContext> {
  const storage = createMemoryStorage(options.stored ?? {});
  const http = createScriptedHttp();
  const feedback = createRecordingFeedback();
  const platform = createFakePlatform();
  const nav = new Navigator({ createScreen: () => ({}) });
  const session = createSessionStore({ storage, baseURL: TEST_BASE_URL, package_name: 'com.evenlark.app' });
  const token = storage.getSync('token');
  if (typeof token === 'string' && token) session.setToken(token);
  const api = createApiClient({ http, session });
  const helper = createZelHelper({ session, api, storage, feedback, nav });
  const [first, ...rest] = options.stack ?? [];
  if (first) await nav.relaunch(first);
  for (const t of rest) await nav.push(t);
  return {
    session,
    api,
    helper,
    nav,
    storage,
    http,
    feedback,
    platform,
    titleBar: { setTitle: (text) => nav.setTitle(text) },
    $toast: createToast(feedback),
    desensitization,
    $mapkey: 'EVNLK-DEMO0-MAPKY-00000-00000-00000',
    routes: () => nav.pages().map((p) => p.route),
    personal: personalStore(storage, session),
  };
}
