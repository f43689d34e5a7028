// The device facilities the services use, each behind a small interface. The app installs the browser /
// Capacitor versions at start (web.ts); Node tests install the in-memory versions below.

export type PrefValue = boolean | number | string;

/** Key-value store that keeps booleans, integers and strings with their types. */
export interface PreferencesBackend {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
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
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`No complete answer from ${url} within ${ms} ms`);
    this.name = "HttpTimeoutError";
  }
}

export interface Http {
  /** One plain GET. Rejects with HttpTimeoutError when `timeoutMs` passes before the whole body arrived. */
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
}

export interface AppExit {
  exit(): void;
}

export interface Platform {
  preferences: PreferencesBackend;
  connectivity: Connectivity;
  links: LinkOpener;
  share: ShareSheet;
  appInfo: AppInfo;
  clock: Clock;
  http: Http;
  appExit: AppExit;
  /** Raw console sink; use debugLog(), which masks secrets first. */
  console: (line: string) => void;
}

// ---- in-memory versions (Node tests) ----

export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, PrefValue>();
  async get(key: string) {
    return this.data.get(key);
  }
  async set(key: string, value: PrefValue) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async keys() {
    return [...this.data.keys()];
  }
}

export class MemoryConnectivity implements Connectivity {
  constructor(public type: ConnectionType = "wifi") {}
  async connectionType() {
    return this.type;
  }
}

export class MemoryLinks implements LinkOpener {
  readonly opened: string[] = [];
  constructor(public openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string) {
    return this.openable(url);
  }
  async open(url: string) {
    this.opened.push(url);
  }
}

export class MemoryShare implements ShareSheet {
  readonly shared: string[] = [];
  constructor(public outcome: ShareOutcome = "shared") {}
  async share(text: string) {
    this.shared.push(text);
    return this.outcome;
  }
}

export class FixedAppInfo implements AppInfo {
  constructor(public info: AppInfoData = { name: "Orvanta", id: "app.orvanta.companion", version: "1.0.0", build: "1" }) {}
  async getInfo() {
    return { ...this.info };
  }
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

export class MemoryExit implements AppExit {
  exits = 0;
  exit() {
    this.exits++;
  }
}
