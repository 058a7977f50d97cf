import type { Component } from 'vue';
import type {
  CodeScanner,
  Dialler,
  DocumentFiles,
  Feedback,
  ImagePicker,
  ImageShrinker,
  ImagePreview,
  KeyValueStore,
  LoginProviders,
  Payments,
  PhotoAlbum,
  ScreenCapture,
  ScreenChrome,
  NetworkStatus,
  SavedFiles,
  Speech,
  SystemBrowser,
  TextScale,
  TitleBar,
  UpdatePlatform,
  WebView,
} from '../platform/ports';
import type { SessionStore } from './session';
import type { ApiClient, ZelHelper } from './api';
import type { Navigator, Screen, ScreenEntry } from './nav';

/** The device services beyond storage, HTTP and feedback. */
export interface Platform {
  login: LoginProviders;
  picker: ImagePicker;
  preview: ImagePreview;
  scanner: CodeScanner;
  dialler: Dialler;
  browser: SystemBrowser;
  chrome: ScreenChrome;
  payments: Payments;
  textScale: TextScale;
  /** The drawing layer, downloader, installer and runtime of the app update. */
  update: UpdatePlatform;
  /** Certificate and invoice pictures: capture, JPEG file, photo album. */
  capture: ScreenCapture;
  files: DocumentFiles;
  album: PhotoAlbum;
  webView: WebView;
  shrinker: ImageShrinker;
  /** Reads texts aloud where the device has a Chinese voice. */
  speech: Speech;
  /** Lesson files kept for no network, and the connection that decides when they download. */
  savedFiles: SavedFiles;
  network: NetworkStatus;
}

/** What every screen model receives: the app's shared services, reached only through these. */
export interface AppContext {
  session: SessionStore;
  api: ApiClient;
  helper: ZelHelper;
  nav: Navigator;
  storage: KeyValueStore;
  feedback: Feedback;
  titleBar: TitleBar;
  platform: Platform;
  /** Short toast; kind 1 or "1" draws the success icon. */
  $toast(text: unknown, kind?: unknown): void;
  /** Masks the first phone number in a text. */
  desensitization(text: unknown): string;
  /** Key of the map service (a build setting; no screen uses it yet). */
  $mapkey: string;
}

/** A screen model: its state for the view plus the steps the Navigator runs. */
export type ScreenModel = Screen & { state?: object };

/** What a route's folder exports: how to build its model and the view that draws it. */
export interface PageDefinition<M extends ScreenModel = ScreenModel> {
  create(ctx: AppContext, entry: ScreenEntry): M;
  view: Component;
}

/** Declares a route's screen. */
export function definePage<M extends ScreenModel>(page: PageDefinition<M>): PageDefinition<M> {
  return page;
}
