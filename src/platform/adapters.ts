// The device facilities the services use, each behind a small interface. The app installs the browser /
// Capacitor versions at start (web.ts); Node tests install the in-memory versions (memory.ts).

export type PrefValue = boolean | number | string;

/** Key-value store that keeps booleans, integers and strings with their types. */
export interface PreferencesBackend {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Calls `listener` with the key another tab of the app changed (null: that tab cleared everything); a change
   * made here is not reported. Answers the function that stops it. Absent where no other tab can exist.
   */
  watch?(listener: (key: string | null) => void): () => void;
}

/** Named locks held across every tab of the app. */
export interface Locks {
  /** Runs `task` once no other holder of `name` (in any tab) is running, and holds it until `task` settles. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export type SecretRead =
  | { state: "absent" }
  | { state: "found"; text: string }
  /** The value exists but cannot be read; it has been moved aside (never deleted) when that was possible. */
  | { state: "unreadable"; reason: string }
  /**
   * The store did not answer this time (a busy IndexedDB, a locked keystore). The value stays where it is, so
   * nothing may be written over it on the strength of this read.
   */
  | { state: "failed"; reason: string };

export interface SecretStore {
  read(name: string): Promise<SecretRead>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /**
   * Reads the value and writes what `change` makes of it in one step that no other tab can interleave with.
   * `change` answers the new text, or undefined to leave the value as it is. Answers the value stored at the end.
   */
  update(name: string, change: (current: SecretRead) => string | undefined): Promise<SecretRead>;
}

export type ConnectionType = "wifi" | "cellular" | "ethernet" | "unknown" | "none";

export interface Connectivity {
  connectionType(): Promise<ConnectionType>;
}

export interface LinkOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** "shared": the share sheet took it; "copied": no share sheet, the text went to the clipboard. */
export type ShareOutcome = "shared" | "copied" | "failed";

export interface ShareSheet {
  share(text: string): Promise<ShareOutcome>;
}

export interface AppInfoData {
  name: string;
  id: string;
  version: string;
  build: string;
  /** Installed from a phone's app store, whose page can take a rating; false in a browser. */
  storeInstalled: boolean;
}

export interface AppInfo {
  getInfo(): Promise<AppInfoData>;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  /** Answer headers by lower-case name (paging: `x-page-total`, `x-page-size`); absent where not read. */
  headers?: Readonly<Record<string, string>>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`No complete answer from ${url} within ${ms} ms`);
    this.name = "HttpTimeoutError";
  }
}

export interface Http {
  /**
   * One plain GET. Rejects with HttpTimeoutError when `timeoutMs` passes before the whole body arrived, and with
   * an "AbortError" when `signal` aborts first.
   */
  get(url: string, options?: { timeoutMs?: number; signal?: AbortSignal }): Promise<HttpResponse>;
}

export type NotifyPermission = "granted" | "denied" | "prompt" | "unsupported";

/** One alarm notification: shown by the page at `at` (web), or handed to the phone to show then. */
export interface AlarmNotification {
  /** Stable per (event, start), so handing it over again replaces it. */
  id: number;
  /** The web's notification tag: the same ring never shows twice. */
  tag: string;
  title: string;
  body: string;
  /** ms since the epoch. */
  at: number;
  /** The event group whose screen a tap opens. */
  group: string;
  /** No sound ("Alarm sound" off). */
  silent: boolean;
}

export interface AlarmNotifier {
  /** "system": the phone rings what was scheduled, also with the app closed. "page": only an open page rings. */
  readonly kind: "system" | "page";
  permission(): Promise<NotifyPermission>;
  /** Asks the player (once the system allows it); answers the outcome. */
  requestPermission(): Promise<NotifyPermission>;
  /** Whether scheduled rings come at their minute; "inexact" when Android 12+ was refused "Alarms & reminders". */
  exactTiming(): Promise<"exact" | "inexact">;
  /** Opens the system setting that grants exact alarms. */
  openExactTimingSetting(): Promise<void>;
  /** "system" only: makes these the pending notifications; any other pending one is cancelled. */
  schedule(alarms: readonly AlarmNotification[]): Promise<void>;
  /** "page" only: shows one now; answers false when the browser would not show it. */
  show(alarm: AlarmNotification): Promise<boolean>;
  /** "page" only: a short sound, for an alarm rung inside the app (notifications blocked). */
  chime(): void;
  /** Whether the app is on screen (a hidden tab answers false). */
  visible(): boolean;
  /** A tapped notification: the group it names. Answers the removal. */
  onOpen(handler: (group: string) => void): () => void;
  /** The app came back to the foreground. Answers the removal. */
  onResume(handler: () => void): () => void;
}

/** One trade alert, shown now. */
export interface TradeNotification {
  /** 32-bit, stable per tag, so the same alert replaces itself on a phone. */
  id: number;
  /** `orvanta-trade:` + kind + ":" + item id (+ ":" + transaction id): the same alert never shows twice. */
  tag: string;
  title: string;
  body: string;
  /** The account a tap opens Trade Watch on; "" for watched prices. */
  account: string;
}

/** Trade alerts beside the event alarms: the same permission, a notification of their own kind. */
export interface TradeNotifier {
  show(notice: TradeNotification): Promise<void>;
  /** A tapped trade alert: the account it names. Answers the removal. */
  onOpen(handler: (account: string) => void): () => void;
}

/** A periodic task the phone runs while the app is in the background (at most every 15 minutes). */
export interface BackgroundChecks {
  /** "unsupported" in a browser; "denied"/"restricted" where the player or the system turned it off. */
  start(task: () => Promise<void>): Promise<"available" | "denied" | "restricted" | "unsupported">;
  stop(): Promise<void>;
}

export interface Clipboard {
  /** Answers whether the text was copied. */
  copy(text: string): Promise<boolean>;
}

/**
 * A store for bulky copies (item details, the search index): values of any size as text, kept apart from the small
 * settings so a large copy can never fill the space the keys and settings need.
 */
export interface BulkStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** False where the values last for this run only (the database could not be opened). */
  persistent(): Promise<boolean>;
}

export interface DeviceLocale {
  /** The device's languages as BCP 47 tags, most preferred first ("de-CH", "en-US"). */
  languages(): readonly string[];
}

export interface AppExit {
  /** Answers false when the app is still there: a browser window that a page may not close. */
  exit(): Promise<boolean>;
}

export interface Platform {
  preferences: PreferencesBackend;
  /** Credentials (the stored API keys): never kept in the clear. */
  secrets: SecretStore;
  connectivity: Connectivity;
  links: LinkOpener;
  share: ShareSheet;
  appInfo: AppInfo;
  clock: Clock;
  http: Http;
  appExit: AppExit;
  notifications: AlarmNotifier;
  tradeNotifications: TradeNotifier;
  backgroundChecks: BackgroundChecks;
  clipboard: Clipboard;
  bulk: BulkStore;
  locale: DeviceLocale;
  /** Raw console sink; use debugLog(), which masks secrets first. */
  console: (line: string) => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  setInterval(fn, ms) {
    const t = setInterval(fn, ms);
    return () => clearInterval(t);
  },
};
