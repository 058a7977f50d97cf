import { isNativeShell, setNativeParts } from '../platform/native/parts';

// In the native shell the adapters are made (and the stored keys read) before the app starts; the
// browser starts at once and never loads the shell's plugins.
const ready = isNativeShell()
  ? import('../platform/native/start').then(async (m) => setNativeParts(await m.prepareNative(__EVENLARK_SETTINGS__.baseURL || `${window.location.origin}/`, __EVENLARK_UPDATE_KEY__)))
  : Promise.resolve();
void ready
  .catch(() => console.warn('[app] native adapters unavailable; using the browser ones'))
  .then(() => import('./main'));
