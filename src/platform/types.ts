// What the app needs of its platform, one interface per kind. Only platform/web touches browser globals.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface KeyValueStore {
  /** The stored value, or '' when the key is absent (as the hybrid kits do). */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** GET: sent as query fields; POST: sent as the JSON body. */
  data?: Record<string, unknown>;
  headers: Record<string, string>;
  /** Defaults to `TIMEOUTS.request`. */
  timeoutMs?: number;
  /** The caller's leave to keep a good reply and answer from it when the network is gone; never sent. */
  keep?: boolean;
}

/** The time-outs of the platform's kinds, in one place. */
export const TIMEOUTS = { request: 60000, uploadFile: 60000, connectSocket: 60000, downloadFile: 60000 } as const;

/**
 * Why a request got no reply: the network is gone, it ran out of time, or the app gave it up; `not-kept` is
 * the app's offline layer saying the network is gone and nothing was kept for this ask.
 */
export type TransportKind = 'network' | 'timeout' | 'abort' | 'not-kept';

export interface HttpReply {
  statusCode: number;
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown;
}

export interface HttpHandlers {
  success(reply: HttpReply): void;
  /** Transport failure: no network, time-out, abort ("request:fail abort"); the message is for a person. */
  fail(message: string, kind: TransportKind): void;
}

export interface HttpTask {
  abort(): void;
}

export interface HttpClient {
  request(req: HttpRequest, handlers: HttpHandlers): HttpTask;
}

export interface ToastOptions {
  title: string;
  /** Milliseconds; the platform default when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface LoadingOptions {
  title: string;
  /** Blocks touches. Once on, it stays on until the indicator is hidden: a later show without it changes the
   * text only, so a caller that needs the screen held (a dictionary load) is not undone by another. */
  mask?: boolean;
}

export interface Feedback {
  showToast(opts: ToastOptions): void;
  /** A lasting line at the top of the screen (the offline notice); null takes it away. */
  setBanner(text: string | null): void;
  /** Resolves with true for the confirm button, false for cancel. */
  showModal(opts: ModalOptions): Promise<boolean>;
  showLoading(opts: LoadingOptions): void;
  hideLoading(): void;
}

export type TimerId = number;

export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Layout {
  screenWidth(): number;
  safeAreaBottom(): number;
  /** Position and width of a drawn element, by a CSS selector inside the given root (the page), or null. */
  measure(selector: string, root?: unknown): Promise<Rect | null>;
  measureAll(selector: string, root?: unknown): Promise<Rect[]>;
  /** Settles once what was just put in the page has been painted (the next frame has been drawn). */
  afterPaint(): Promise<void>;
  /** Larger text and targets, nothing moving by itself: one switch on the whole document. */
  setCareMode(on: boolean): void;
}

/** Events of one socket connection; each may be left out. */
export interface SocketEvents {
  onOpen?(): void;
  onMessage?(data: string): void;
  onError?(message: string): void;
  onClose?(code: number, reason: string): void;
}

export interface SocketConnection {
  /** Rejects with a message when the frame cannot be sent (not open, closed). */
  send(data: string): Promise<void>;
  close(code?: number, reason?: string): void;
}

export interface SocketClient {
  connect(url: string, events: SocketEvents): SocketConnection;
}

export interface Vibration {
  /** A short buzz where the phone has one, only while the app is on screen; false when none was made. */
  vibrate(ms: number): boolean;
}

export interface UploadRequest {
  url: string;
  /** A local file address handed out by the image picker. */
  filePath: string;
  /** The form field that carries the file. */
  name: string;
  formData?: Record<string, string>;
  headers: Record<string, string>;
  /** Defaults to `TIMEOUTS.uploadFile`. */
  timeoutMs?: number;
  /** Percent sent, 0 to 100. */
  onProgress?(percent: number): void;
}

export interface UploadClient {
  upload(req: UploadRequest, handlers: HttpHandlers): HttpTask;
}

export interface PickedImage {
  /** A local address the upload and the preview accept. */
  path: string;
  size: number;
  name: string;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: Array<'camera' | 'album'>;
}

export interface Media {
  /** Resolves with no images when the person cancels. */
  chooseImage(opts: ChooseImageOptions): Promise<PickedImage[]>;
  /** Full-screen preview of a list of picture addresses, starting at `current`. */
  previewImage(opts: { urls: string[]; current?: number }): void;
  /** The picture itself when it is at most `maxBytes`, else a JPEG copy scaled down until it fits, text still
   * readable; rejects when it cannot be made to fit. */
  fitImage(image: PickedImage, maxBytes: number): Promise<PickedImage>;
  /** A picked or fitted picture's address is done with (uploaded, given up): the picture leaves memory. Any
   * other address is left alone. */
  release(path: string): void;
}

export interface Files {
  /** Fetches a file; resolves with a local address, rejects with a message. */
  download(url: string, opts?: { headers?: Record<string, string> }): Promise<{ filePath: string }>;
  /** Opens a downloaded file in the browser's own viewer, or saves it; rejects when it cannot. */
  open(filePath: string, opts?: { fileType?: string; name?: string }): Promise<void>;
}

/** Reading a text aloud in Chinese. */
export interface Speech {
  /** False where there is no speech at all or no Chinese voice: then nothing offers to read. */
  available(): Promise<boolean>;
  /** Reads the text, after stopping whatever was being read; `onEnd` runs once, when it is done or stopped. */
  speak(text: string, onEnd?: () => void): void;
  stop(): void;
}

/** Replies kept for an offline start: the newest ones by key, the oldest dropped past the limit. */
export interface KeptReplies {
  get(key: string): Promise<unknown | undefined>;
  put(key: string, value: unknown): Promise<void>;
}

export interface Platform {
  /** The origin the app itself is served from (not the API's, which may be another host). */
  origin: string;
  store: KeyValueStore;
  http: HttpClient;
  socket: SocketClient;
  upload: UploadClient;
  media: Media;
  files: Files;
  kept: KeptReplies;
  vibration: Vibration;
  speech: Speech;
  feedback: Feedback;
  clock: Clock;
  layout: Layout;
  base64Encode(text: string): string;
  /** Compares the served version with the running build and offers a reload. */
  checkUpdate(): void;
  log(...args: unknown[]): void;
}
