// Interfaces of the platform services the app uses. Core code and screen models see only these;
// the browser adapters live in ./web, the deterministic doubles for tests in ./fake.

/** Values the key-value store keeps: anything that survives JSON. */
export type Stored = unknown;

/** Persistent key-value store. A key never written (or removed) reads as the empty text ''. */
export interface KeyValueStore {
  getSync(key: string): Stored;
  setSync(key: string, value: Stored): void;
  removeSync(key: string): void;
  /** Resolves in a later turn. */
  get(key: string): Promise<Stored>;
  /** The write completes in a later turn; a synchronous read right after may still see the old value. */
  set(key: string, value: Stored): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** POST: sent as a JSON body. GET: sent as query fields. */
  data: Record<string, unknown>;
  /** Milliseconds before the call counts as unanswered. */
  timeout: number;
}

export interface HttpUpload {
  url: string;
  headers: Record<string, string>;
  /** Local file reference as the picker gave it (a blob: or file address in the browser). */
  filePath: string;
  /** Form field name of the file. */
  name: string;
  formData: Record<string, string>;
  timeout: number;
  /** Told the bytes sent so far and the total while the body goes out; an upload without it reports none. */
  onProgress?(sent: number, total: number): void;
}

/** A reply; `status` and `body` are both absent when no reply came (offline, refused, timed out). */
export interface HttpReply {
  status?: number;
  body?: unknown;
}

/** HTTP client. Never rejects: every failure becomes a reply. */
export interface Http {
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: HttpUpload): Promise<HttpReply>;
}

export interface ToastOptions {
  text: string;
  /** 'success' draws the success icon; 'none' (default) draws none. */
  icon?: 'success' | 'none';
  /** Blocks taps on the screen while the toast shows. */
  mask?: boolean;
  /** Milliseconds; default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title: string;
  content: string;
  /** Default true. */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface LoadingOptions {
  text: string;
  /** A blocking indicator stops taps on the screen. */
  mask: boolean;
}

/** Toasts, dialogs, native alerts and the loading indicator. */
export interface Feedback {
  toast(options: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Closes an open dialog as if cancelled (the back key); true when one was open. */
  dismiss?(): boolean;
  alert(text: string): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
}

export type AppStepName = 'show' | 'hide' | 'unload';

/** The app-level steps after launch: foreground, background, end of the process. */
export interface AppSteps {
  on(step: AppStepName, handler: () => void): () => void;
}

/** System title bar of the screen on top. */
export interface TitleBar {
  setTitle(text: string): void;
}

// Ports of later screens. Each comes with a browser adapter in ./web and a double in ./fake.

/** One login service the phone offers (for example id 'weixin'). */
export interface LoginService {
  id: string;
  description?: string;
}

export type AuthorizeResult = { ok: true; code: string } | { ok: false; error: Record<string, unknown> };

/** Account providers: the phone's list of login services and an authorisation that gives a one-time code. */
export interface LoginProviders {
  /** Rejects when the list cannot be had. */
  services(): Promise<LoginService[]>;
  authorize(serviceId: string, scope: string): Promise<AuthorizeResult>;
}

export type ImageSource = 'album' | 'camera';

/** Picking pictures; resolves with local paths, or an empty list when the user cancels. */
export interface ImagePicker {
  pick(options: { count: number; sources: ImageSource[] }): Promise<string[]>;
}

/** Makes pictures smaller before they are sent. */
export interface ImageShrinker {
  /**
   * Resolves with the local address of a copy whose longest side is at most `maxSide` px, as JPEG, turned
   * upright as the camera meant it; a picture it cannot read comes back as its own copy, unchanged.
   */
  shrink(path: string, options: { maxSide: number; quality: number }): Promise<string>;
  /** Frees an address that `shrink` gave. */
  release(path: string): void;
}

/** Full-screen preview over a list of picture addresses. */
export interface ImagePreview {
  preview(urls: string[], current: number): void;
}

/** The code scanner: resolves with the scanned text, or null when cancelled or failed. */
export interface CodeScanner {
  scan(): Promise<string | null>;
}

/** The phone's dialler. */
export interface Dialler {
  call(phone: string): void;
}

/** Opens an address in the system browser. */
export interface SystemBrowser {
  open(url: string): void;
}

/** Full-screen mode, status bar, system navigation bar and the system start picture. */
export interface ScreenChrome {
  setFullScreen(on: boolean): void;
  setStatusBar(visible: boolean): void;
  setNavigationBar(visible: boolean): void;
  closeStartPicture(): void;
}

/** The root text size of the app's screens. */
export interface TextScale {
  /** Sets the app's own factor over the system's text size (1 = standard). */
  apply(factor: number): void;
}

export type PaymentProviderId = 'alipay' | 'wxpay';

export type PaymentResult = { ok: true } | { ok: false; error?: unknown };

/** Payment providers: take the service's order string and answer success or failure. */
export interface Payments {
  pay(provider: PaymentProviderId, orderInfo: unknown): Promise<PaymentResult>;
}

// Ports of the lesson player. They are not part of the shared app context: the player screen builds them
// for itself and hands them to its model.

/** Orientation the video element reports when it enters or leaves full screen. */
export type VideoDirection = 'vertical' | 'horizontal';

/** How the video element is made; positions in seconds. */
export interface VideoElementOptions {
  id: string;
  src: string;
  poster: string;
  objectFit: string;
  initialTime: number;
  autoplay: boolean;
  loop: boolean;
  muted: boolean;
  danmuList: VideoDanmu[];
  enableDanmu: boolean;
}

/** One on-screen comment; `time` (s) is when a listed one shows, absent for one sent now. */
export interface VideoDanmu {
  text: string;
  color: string;
  time?: number;
}

/** What the element reports, by event name; positions and durations in seconds. */
export interface VideoEvents {
  play: undefined;
  pause: undefined;
  ended: undefined;
  timeupdate: { currentTime: number; duration: number };
  waiting: undefined;
  error: { message: string };
  progress: { buffered: number };
  fullscreenchange: { fullScreen: boolean; direction: VideoDirection };
}

export type VideoEventName = keyof VideoEvents;

/**
 * The platform's video element, driven by the app: no built-in controls, play buttons, full-screen button
 * or progress gesture of its own. Commands never throw; what they lead to comes back as events.
 */
export interface VideoElement {
  /** Makes the element. An empty `src` loads nothing. */
  create(options: VideoElementOptions): void;
  /** Puts `src` in place of the current source (empty: none) without starting it. */
  setSource(src: string): void;
  setPoster(poster: string): void;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  playbackRate(rate: number): void;
  requestFullScreen(): void;
  exitFullScreen(): void;
  sendDanmu(danmu: VideoDanmu): void;
  on<E extends VideoEventName>(event: E, handler: (payload: VideoEvents[E]) => void): () => void;
  /**
   * Draws the picture into the view: `surface` holds the picture, `frame` is the player's whole area, which
   * full screen spreads over the screen. Both are the platform's drawing objects (elements in a browser).
   */
  attach(surface: unknown, frame: unknown): void;
  /** Turns a touch's client point into screen px of the orientation now shown. */
  screenPoint(x: number, y: number): { x: number; y: number };
  /** Stops playback and lets go of the picture. */
  destroy(): void;
}

/** The device's media volume, 0 to 1. */
export interface DeviceVolume {
  get(): number;
  set(level: number): void;
}

/** The screen's brightness, 0 to 1. */
export interface ScreenBrightness {
  set(level: number): void;
  /** Gives the screen back the brightness it had before the app set one. */
  restore(): void;
}

/** The window's size in px, as the player measures it once. */
export interface WindowSize {
  size(): { width: number; height: number };
}

// Ports of the app update: the drawing layer of the progress dialog, the downloader and the private folder,
// the package installer, the installed version and the restart.

/** One drawing step on the drawing layer, in the layer's px from its top left corner. */
export type DrawOp =
  | { op: 'clear'; x: number; y: number; width: number; height: number }
  | { op: 'rect'; x: number; y: number; width: number; height: number; color: string; radius?: number }
  | {
      op: 'text';
      text: string;
      x: number;
      y: number;
      /** Font size in px. */
      size: number;
      color: string;
      align: 'left' | 'center';
      bold?: boolean;
    };

/** A drawing surface over everything, also over screens opened after it is shown. */
export interface DrawingLayer {
  /** The screen's resolution in the layer's px. */
  size(): { width: number; height: number };
  show(): void;
  hide(): void;
  draw(ops: DrawOp[]): void;
  /** Taps on the shown layer, in the layer's px. */
  onTap(handler: (x: number, y: number) => void): () => void;
}

/** What a download reports: 1 prepared, 2 started, 3 receiving, 4 ended with an HTTP status (0: no reply). */
export type DownloadEvent =
  | { state: 1 }
  | { state: 2 }
  | { state: 3; downloadedSize: number; totalSize: number }
  | { state: 4; status: number; filename: string };

export interface DownloadTask {
  /** Stops the transfer; no further event is reported. */
  abort(): void;
}

/** Downloads into the app's private folder; `folder` such as "_doc/update/", the file name is the downloader's. */
export interface FileDownloader {
  start(url: string, folder: string, onEvent: (event: DownloadEvent) => void): DownloadTask;
}

/** The app's private folder, by paths such as "_doc/update/app.wgt". */
export interface PrivateFolder {
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, data: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
}

export type InstallResult = { ok: true } | { ok: false; code: number; message: string };

/** Installs a downloaded package; `force` replaces the present version even when it is not newer. */
export interface PackageInstaller {
  install(filename: string, options: { force: boolean }): Promise<InstallResult>;
}

/** The installed app: its version and a restart. */
export interface AppRuntime {
  installedVersion(): Promise<{ versionCode: number; versionName: string }>;
  restart(): void;
}

/** Everything the app update needs from the platform. */
export interface UpdatePlatform {
  layer: DrawingLayer;
  downloader: FileDownloader;
  folder: PrivateFolder;
  installer: PackageInstaller;
  runtime: AppRuntime;
}

// Ports of the certificate and invoice pictures and of the stream viewer.

/** A captured picture held by the platform until it is released. */
export interface Bitmap {
  /** Size in device pixels. */
  width: number;
  height: number;
  /** The platform's own handle of the pixels (a JPEG data address in a browser). */
  data: unknown;
  release(): void;
}

/** Captures rendered screen content into a bitmap. */
export interface ScreenCapture {
  /** `target` is the platform's drawing object of the content (an element in a browser); null on failure. */
  capture(target: unknown): Promise<Bitmap | null>;
}

/** The app's private documents folder. */
export interface DocumentFiles {
  /** Writes the bitmap as the JPEG file `name`; resolves with the file's path, or null on failure. */
  writeJpeg(bitmap: Bitmap, name: string): Promise<string | null>;
}

/** The phone's photo album. */
export interface PhotoAlbum {
  /**
   * Saves a picture: a path `DocumentFiles` gave, or a picture address, the latter as JPEG or PNG under
   * `name` (no extension) when one is given. Resolves true once saved.
   */
  saveImage(pathOrUrl: string, name?: string): Promise<boolean>;
}

/** A web view showing one page below the title bar. */
export interface WebView {
  /**
   * Shows the page at `url` filling `frame` (the platform's drawing object); returns a function that
   * removes it. Only http(s) addresses load, exactly as given; anything else loads nothing and returns null.
   * `textScale`, when given, is posted to the page once it has loaded (`{ evenlark_text_scale }`).
   */
  show(frame: unknown, url: string, options?: { textScale?: number }): (() => void) | null;
}

// Reading texts aloud.

/** A speech engine reading Chinese text aloud. */
export interface Speech {
  /** Resolves true when the device has a Chinese voice to read with; without one nothing is offered. */
  available(): Promise<boolean>;
  /**
   * Reads `text` at `rate` (1 the voice's normal speed), stopping whatever was being read first. Resolves
   * true once the text is read to its end or stopped, false when the engine could not read it (it failed
   * to start or broke off); never rejects.
   */
  speak(text: string, rate: number): Promise<boolean>;
  /** Stops reading at once. */
  stop(): void;
}

// Lessons kept on the device for no network.

/** What a download of a lesson ended with. */
export type SaveResult =
  | { ok: true; bytes: number }
  /** `status`: the HTTP status of a refusal, 0 when the connection broke (what came stays, for a resume). */
  | { ok: false; status: number; bytes: number; full?: boolean };

/** The app's private storage of saved lesson files. */
export interface SavedFiles {
  /** False where the device can keep no files for the app. */
  supported(): boolean;
  /**
   * Fetches `url` into the file `name`, going on from the bytes already there. `progress` is told the bytes
   * kept and the whole size (0 while unknown); `room` is the most the file may grow to, past which the
   * download stops as full.
   */
  save(
    url: string,
    name: string,
    options: { progress(bytes: number, total: number): void; signal: AbortSignal; room: number },
  ): Promise<SaveResult>;
  /** An address the video element can play (and seek in) with no network, or null when the file is not there. */
  open(name: string): Promise<string | null>;
  /** Lets go of an address `open` gave. */
  close(url: string): void;
  remove(name: string): Promise<void>;
  /** The bytes of a kept file (0 when none). */
  size(name: string): Promise<number>;
  /** Bytes the device has left for the app, or null when it cannot tell. */
  free(): Promise<number | null>;
}

/** How the device is connected: 'wifi', 'cellular', 'none' or 'unknown' where it cannot tell. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** The device's connection. */
export interface NetworkStatus {
  type(): Promise<ConnectionType>;
  /** Told of every change; returns a function that stops it. */
  onChange(handler: (type: ConnectionType) => void): () => void;
}
