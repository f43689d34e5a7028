// Values that are credentials (the stored API keys) never reach the preferences store in the clear. In a browser
// they are sealed with AES-GCM under a key that cannot be exported, kept in IndexedDB; only the sealed text goes
// to the preferences. On phones the platform's secure store holds them (native.ts).
import type { PreferencesBackend, SecretRead, SecretStore } from "./adapters.ts";
import { debugLog } from "./platform.ts";

/** Why a read failed, without its content. */
export function failureReason(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : "error";
}

/** Where the sealing key lives. */
export interface KeyKeeper {
  get(): Promise<CryptoKey | undefined>;
  /** Makes a new non-extractable key and keeps it. */
  create(): Promise<CryptoKey>;
}

export const SEALED_PREFIX = "aes-gcm:v1:";

export function newSealingKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Sealed values in the preferences store, under the same name the clear value had. */
export class SealedPreferences implements SecretStore {
  constructor(
    private readonly prefs: PreferencesBackend,
    private readonly keys: KeyKeeper,
    private readonly now: () => number = Date.now,
  ) {}

  async read(name: string): Promise<SecretRead> {
    let raw: unknown;
    let key: CryptoKey | undefined;
    try {
      raw = await this.prefs.get(name);
      if (typeof raw === "string" && raw.startsWith(SEALED_PREFIX)) key = await this.keys.get();
    } catch (error) {
      const reason = failureReason(error);
      debugLog(`${name} could not be read just now (${reason}); left as it is`);
      return { state: "failed", reason };
    }
    if (raw === undefined) return { state: "absent" };
    if (typeof raw === "string" && raw.startsWith(SEALED_PREFIX)) {
      if (!key) return this.setAside(name, raw, "its encryption key is gone");
      try {
        return { state: "found", text: await this.open(name, key, raw) };
      } catch {
        return this.setAside(name, raw, "it does not decrypt");
      }
    }
    // Stored in the clear by an earlier build: seal it now. Should sealing fail, the clear value stays for now
    // rather than losing the keys.
    const text = String(raw);
    try {
      await this.write(name, text);
      debugLog(`${name} was stored in the clear; now sealed`);
    } catch (error) {
      debugLog(`${name} could not be sealed: ${error instanceof Error ? error.name : "error"}`);
    }
    return { state: "found", text };
  }

  async write(name: string, text: string): Promise<void> {
    let key = await this.keys.get();
    if (!key) {
      // A sealed value whose key is gone is kept, not overwritten.
      const raw = await this.prefs.get(name);
      if (typeof raw === "string" && raw.startsWith(SEALED_PREFIX))
        await this.setAside(name, raw, "its encryption key is gone");
      key = await this.keys.create();
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(text),
    );
    await this.prefs.set(name, `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  }

  async remove(name: string): Promise<void> {
    await this.prefs.remove(name);
  }

  private async open(name: string, key: CryptoKey, raw: string): Promise<string> {
    const [iv, data] = raw.slice(SEALED_PREFIX.length).split(".");
    if (!iv || !data) throw new Error("not a sealed value");
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
      key,
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  }

  /** Moves an unreadable value out of the way so the next write starts afresh without destroying it. */
  private async setAside(name: string, raw: string, reason: string): Promise<SecretRead> {
    const aside = `${name}_unreadable_${this.now()}`;
    await this.prefs.set(aside, raw);
    await this.prefs.remove(name);
    debugLog(`${name} cannot be read (${reason}); kept aside as ${aside}, starting empty`);
    return { state: "unreadable", reason };
  }
}

/** Keeps the key in memory only: for Node tests, where `forget` stands for browser storage cleared in part. */
export class MemoryKeyKeeper implements KeyKeeper {
  private key: CryptoKey | undefined;
  async get() {
    return this.key;
  }
  async create() {
    this.key = await newSealingKey();
    return this.key;
  }
  forget() {
    this.key = undefined;
  }
}

/** The browser's keeper: the CryptoKey object itself is stored in IndexedDB (its bytes cannot be read out). */
export function indexedDbKeyKeeper(database = "orvanta-keys", entry = "preferences"): KeyKeeper {
  const STORE = "keys";
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(database, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB unavailable"));
    });
  const run = async <T>(mode: IDBTransactionMode, action: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = action(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
      });
    } finally {
      db.close();
    }
  };
  return {
    async get() {
      const key = (await run("readonly", (s) => s.get(entry))) as unknown;
      return key instanceof CryptoKey ? key : undefined;
    },
    async create() {
      const key = await newSealingKey();
      await run("readwrite", (s) => s.put(key, entry));
      return key;
    },
  };
}
