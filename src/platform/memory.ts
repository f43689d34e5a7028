// In-memory versions of the device facilities, for Node tests.
import {
  systemClock,
  type AlarmNotification,
  type AlarmNotifier,
  type BackgroundChecks,
  type TradeNotification,
  type TradeNotifier,
  type AppExit,
  type AppInfo,
  type AppInfoData,
  type BulkStore,
  type Clipboard,
  type Connectivity,
  type ConnectionType,
  type LinkOpener,
  type NotifyPermission,
  type Platform,
  type PrefValue,
  type PreferencesBackend,
  type ShareOutcome,
  type ShareSheet,
} from "./adapters.ts";
import { fetchHttp } from "./http.ts";
import { MemoryKeyKeeper, SealedPreferences } from "./secrets.ts";

export class MemoryPreferences implements PreferencesBackend {
  private readonly watchers = new Set<(key: string | null) => void>();
  /** Tabs of one browser are instances sharing one `data`. */
  constructor(readonly data = new Map<string, PrefValue>()) {}
  watch(listener: (key: string | null) => void) {
    this.watchers.add(listener);
    return () => void this.watchers.delete(listener);
  }
  /** What this tab hears when another changed `key`. */
  changedElsewhere(key: string | null) {
    for (const listener of [...this.watchers]) listener(key);
  }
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
  constructor(
    public info: AppInfoData = {
      name: "Orvanta",
      id: "app.orvanta.companion",
      version: "1.0.0",
      build: "1",
      storeInstalled: true,
    },
  ) {}
  async getInfo() {
    return { ...this.info };
  }
}

export class MemoryExit implements AppExit {
  exits = 0;
  /** Whether an exit takes the app away, as on phones; a browser may refuse. */
  closes = true;
  async exit() {
    this.exits++;
    return this.closes;
  }
}

/** Notifications kept in lists: what is pending (phones) or was shown (web), and a permission the test sets. */
export class MemoryNotifier implements AlarmNotifier {
  /** What a permission request answers. */
  answer: NotifyPermission = "granted";
  requests = 0;
  exact: "exact" | "inexact" = "exact";
  exactSettingsOpened = 0;
  pending: AlarmNotification[] = [];
  shown: AlarmNotification[] = [];
  chimes = 0;
  /** Whether the app is on screen. */
  onScreen = true;
  private openHandlers = new Set<(group: string) => void>();
  private resumeHandlers = new Set<() => void>();

  constructor(
    public kind: "system" | "page" = "page",
    public current: NotifyPermission = "prompt",
  ) {}
  async permission() {
    return this.current;
  }
  async requestPermission() {
    this.requests++;
    if (this.current === "prompt") this.current = this.answer;
    return this.current;
  }
  async exactTiming() {
    return this.exact;
  }
  async openExactTimingSetting() {
    this.exactSettingsOpened++;
  }
  async schedule(alarms: readonly AlarmNotification[]) {
    this.pending = [...alarms];
  }
  /** The browser refuses to show notifications although they are allowed (no worker, a phone's Chrome). */
  refuses = false;
  async show(alarm: AlarmNotification) {
    if (this.refuses) return false;
    // As the service worker does with a tag: the same ring replaces itself.
    this.shown = [...this.shown.filter((n) => n.tag !== alarm.tag), alarm];
    return true;
  }
  chime() {
    this.chimes++;
  }
  visible() {
    return this.onScreen;
  }
  onOpen(handler: (group: string) => void) {
    this.openHandlers.add(handler);
    return () => void this.openHandlers.delete(handler);
  }
  onResume(handler: () => void) {
    this.resumeHandlers.add(handler);
    return () => void this.resumeHandlers.delete(handler);
  }
  /** The player taps a notification of `group`. */
  tap(group: string) {
    for (const h of [...this.openHandlers]) h(group);
  }
  resume() {
    for (const h of [...this.resumeHandlers]) h();
  }
}

/** Trade alerts kept in a list, and taps a test makes. */
export class MemoryTradeNotifier implements TradeNotifier {
  shown: TradeNotification[] = [];
  private handlers = new Set<(account: string) => void>();
  async show(notice: TradeNotification) {
    this.shown = [...this.shown.filter((n) => n.tag !== notice.tag), notice];
  }
  onOpen(handler: (account: string) => void) {
    this.handlers.add(handler);
    return () => void this.handlers.delete(handler);
  }
  tap(account: string) {
    for (const h of [...this.handlers]) h(account);
  }
}

/** A phone's periodic task run by hand. */
export class MemoryBackgroundChecks implements BackgroundChecks {
  task: (() => Promise<void>) | undefined;
  constructor(public answer: "available" | "denied" | "restricted" | "unsupported" = "unsupported") {}
  async start(task: () => Promise<void>) {
    if (this.answer === "available") this.task = task;
    return this.answer;
  }
  async stop() {
    this.task = undefined;
  }
}

export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  constructor(public works = true) {}
  async copy(text: string) {
    if (this.works) this.copied.push(text);
    return this.works;
  }
}

export class MemoryBulkStore implements BulkStore {
  constructor(
    readonly data = new Map<string, string>(),
    public durable = true,
  ) {}
  async persistent() {
    return this.durable;
  }
  async get(name: string) {
    return this.data.get(name);
  }
  async set(name: string, text: string) {
    this.data.set(name, text);
  }
  async remove(name: string) {
    this.data.delete(name);
  }
}

export class MemoryLocale {
  constructor(public tags: string[] = ["en-US"]) {}
  languages() {
    return this.tags;
  }
}

/** Fresh in-memory facilities; real HTTP so tests can talk to a loopback server. */
export function memoryPlatform(overrides: Partial<Platform> = {}): Platform {
  const preferences = overrides.preferences ?? new MemoryPreferences();
  return {
    preferences,
    secrets: new SealedPreferences(preferences, new MemoryKeyKeeper()),
    connectivity: new MemoryConnectivity(),
    links: new MemoryLinks(),
    share: new MemoryShare(),
    appInfo: new FixedAppInfo(),
    clock: systemClock,
    http: fetchHttp,
    appExit: new MemoryExit(),
    notifications: new MemoryNotifier(),
    tradeNotifications: new MemoryTradeNotifier(),
    backgroundChecks: new MemoryBackgroundChecks(),
    clipboard: new MemoryClipboard(),
    bulk: new MemoryBulkStore(),
    locale: new MemoryLocale(),
    console: () => {},
    ...overrides,
  };
}
