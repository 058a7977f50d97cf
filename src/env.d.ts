/** Build settings, fixed when the app is built. */
declare const __EVENLARK_SETTINGS__: {
  baseURL: string;
  client: string;
  package_name: string;
  version: string;
  mapkey: string;
};

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** The public half of the key that signs resource packages (raw Ed25519, base64). */
declare const __EVENLARK_UPDATE_KEY__: string;
declare module '@vant/touch-emulator';
