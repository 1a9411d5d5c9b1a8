// The device services the app reaches through our own interfaces, so that the web build
// and the Jest tests can swap each one. Every implementation ends in `satisfies XxxApi`.

/** Texts under keys, kept across launches. Reads and writes may fail; callers decide what a failure means. */
/** A stored text's two ends around its middle, and its whole length. */
export interface TextEnds {
  readonly head: string;
  readonly tail: string;
  readonly length: number;
}

export interface KeyValueStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Stores the pieces joined in order as one text, like `setItem`. For a text of tens of
   * megabytes built in pieces, which an adapter may join away from the screen's thread.
   */
  setItemInParts?(key: string, parts: readonly string[]): Promise<void>;
  /**
   * Rewrites only the ends of a stored text and keeps its middle: when the text stored under
   * `key` is `was.head`, a middle and `was.tail`, `was.length` characters in all, it becomes
   * `head`, that middle and `tail` (each in pieces, joined in order). Resolves false, writing
   * nothing, when the stored text is not so or the adapter cannot do it away from the screen's
   * thread; the caller then writes the whole text. For the record, whose long middle (the history)
   * seldom changes beyond its first logs: the screen's thread never handles the history's text.
   */
  rewriteEnds?(key: string, was: TextEnds, head: readonly string[], tail: readonly string[]): Promise<boolean>;
  removeItem(key: string): Promise<void>;
  /** Reads several keys together; a missing key maps to null. */
  getMany(keys: readonly string[]): Promise<Record<string, string | null>>;
}

/** Small secrets (the session token, the device id). */
export interface SecureStoreApi {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** What the platform tells about the phone and the installed build. */
export interface DeviceFactsApi {
  /** The model name as the platform reports it, untrimmed; null when there is none. */
  modelName(): string | null;
  /** The version in the app's build configuration; null when there is none. */
  appVersion(): string | null;
}

export interface HapticsApi {
  isAvailable(): boolean;
  selection(): Promise<void>;
  impactLight(): Promise<void>;
  notification(type: 'success' | 'warning' | 'error'): Promise<void>;
}

export interface UrlOpenerApi {
  /** Opens an http(s) address in the browser; other schemes are refused. */
  openUrl(url: string): Promise<void>;
  /** Opens the app's page in the system settings (where the platform has one). */
  openAppSettings(): Promise<void>;
}

/** Cryptographic randomness for ids. */
export interface RandomApi {
  bytes(count: number): Uint8Array;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  method?: HttpMethod;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  /** "include" sends and keeps the server's cookies (the web session). */
  credentials?: 'include' | 'omit' | 'same-origin';
  /** "no-store" asks for an answer that no cache served. */
  cache?: 'no-store';
}

/** The part of a fetch answer the app reads. */
export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<unknown>;
}

export interface NetworkApi {
  /** Resolves once the status line and headers arrived; the body is read afterwards. */
  fetch(url: string, request: HttpRequest): Promise<HttpResponse>;
}

/**
 * Every device service in one record. A new service (the documents folder for offline videos,
 * say) adds its interface above, a field here, and an implementation in defaultPlatform.native.ts,
 * defaultPlatform.web.ts and fakes.ts.
 */
export interface Platform {
  keyValue: KeyValueStoreApi;
  secure: SecureStoreApi;
  device: DeviceFactsApi;
  haptics: HapticsApi;
  urls: UrlOpenerApi;
  random: RandomApi;
  network: NetworkApi;
}

/** When a long synchronous job (writing the stored record) may run without holding up the screen. */
export interface PaintWaitApi {
  /** Resolves once the screen has drawn what is already rendered (at once where that is not needed). */
  afterNextPaint(): Promise<void>;
  /**
   * A pause in a long job for input and drawing to have their turn; nothing (go straight on)
   * where none is needed, as when the page is hidden and must finish its writes.
   */
  betweenSlices(): Promise<void> | undefined;
}
