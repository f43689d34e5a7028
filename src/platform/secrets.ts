// Values that are credentials (the stored API keys) never reach the preferences store in the clear. In a browser
// they are sealed with AES-GCM under a key that cannot be exported, kept in IndexedDB; only the sealed text goes
// to the preferences (and to a copy in IndexedDB that every tab reads alike). On phones the platform's secure
// store holds them (native.ts).
import type { Locks, PreferencesBackend, SecretRead, SecretStore } from "./adapters.ts";
import { InPageLocks } from "./locks.ts";
import { debugLog } from "./platform.ts";

/** Why a read failed, without its content. */
export function failureReason(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.name : "error";
}

/**
 * A second home for each sealed value, in a store every tab reads alike at once (IndexedDB). Chromium hands a
 * localStorage write to the other tabs' processes only a moment later, so a tab that takes the lock just after
 * another let it go can still read the list as it was before, and write that back. The copy here is what a change
 * reads; the preferences keep the sealed value too, under its own name, as before.
 */
export interface SealedCopies {
  get(name: string): Promise<string | undefined>;
  set(name: string, sealed: string): Promise<void>;
  remove(name: string): Promise<void>;
  /**
   * Puts `next` (undefined: removes the copy) only if the copy is still `expected` (undefined: none), in one step
   * no other tab can come between (one IndexedDB readwrite transaction, which the browser runs one at a time
   * across tabs). Answers whether it did. This is what keeps a change safe where the tabs share no lock.
   */
  swap(name: string, expected: string | undefined, next: string | undefined): Promise<boolean>;
}

/** Where the sealing key lives. */
export interface KeyKeeper {
  get(): Promise<CryptoKey | undefined>;
  /**
   * Makes a new non-extractable key and keeps it, unless one is kept already (another tab made it meanwhile):
   * then that one. Answers the key kept.
   */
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

/** What is stored under a name, before anything is written. */
type Seen = (
  | { state: "absent" }
  | { state: "failed"; reason: string }
  | { state: "found"; text: string; clear: boolean }
  /** Sealed, but its key is gone or it does not decrypt. */
  | { state: "spoiled"; raw: string; reason: string }
) & {
  /** The shared copy as it was read (undefined: none); a write goes through only over this very copy. */
  copy?: string;
};

/** How often a change is made again from a fresh read when another tab's write came between. */
const SWAP_TRIES = 50;

/** The lock that makes the sealing key once for every tab. */
const SEALING_KEY_LOCK = "sealing-key";

/**
 * Sealed values in the preferences store, under the same name the clear value had. Every write happens under
 * the value's lock (shared by every tab), and a change reads the value again inside that lock.
 */
export class SealedPreferences implements SecretStore {
  private readonly locks: Locks;
  private readonly copies: SealedCopies | undefined;

  constructor(
    private readonly prefs: PreferencesBackend,
    private readonly keys: KeyKeeper,
    private readonly now: () => number = Date.now,
    shared: { locks?: Locks; copies?: SealedCopies } = {},
  ) {
    this.locks = shared.locks ?? new InPageLocks();
    this.copies = shared.copies;
  }

  async read(name: string): Promise<SecretRead> {
    const seen = await this.look(name);
    if (seen.state === "absent" || seen.state === "failed") return seen;
    if (seen.state === "found" && !seen.clear) return { state: "found", text: seen.text };
    // A clear value to seal, or an unreadable one to set aside: both write, so they are done under the lock
    // with a fresh look (another tab may have replaced the value meanwhile).
    return this.update(name, () => undefined);
  }

  /**
   * `change` may run more than once: where the tabs share no lock (a browser without Web Locks), a write that
   * another tab's came between is not made, and the change is made again on what that tab stored.
   */
  update(name: string, change: (current: SecretRead) => string | undefined): Promise<SecretRead> {
    return this.locks.withLock(name, async () => {
      for (let attempt = 1; ; attempt++) {
        const outcome = await this.updateOnce(name, change);
        if (outcome !== "raced") return outcome;
        if (attempt >= SWAP_TRIES) throw new DOMException(`${name} kept changing`, "AbortError");
        // Another tab is writing too: let it finish before reading again.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 4 * attempt));
      }
    });
  }

  private async updateOnce(
    name: string,
    change: (current: SecretRead) => string | undefined,
  ): Promise<SecretRead | "raced"> {
    const seen = await this.look(name);
    let current: SecretRead;
    if (seen.state === "spoiled") {
      const aside = await this.setAside(name, seen.raw, seen.reason, seen.copy);
      if (aside === "raced") return "raced";
      current = aside;
    } else if (seen.state === "found") current = { state: "found", text: seen.text };
    else if (seen.state === "absent") current = { state: "absent" };
    else current = { state: "failed", reason: seen.reason };
    const over = seen.state === "spoiled" ? { copy: undefined } : { copy: seen.copy };
    const next = change(current);
    if (next !== undefined) {
      if (!(await this.seal(name, next, over))) return "raced";
      return { state: "found", text: next };
    }
    // Stored in the clear by an earlier build: seal it now. Should sealing fail, the clear value stays for
    // now rather than losing the keys.
    if (seen.state === "found" && seen.clear) {
      try {
        if (await this.seal(name, seen.text, over)) debugLog(`${name} was stored in the clear; now sealed`);
      } catch (error) {
        debugLog(`${name} could not be sealed: ${failureReason(error)}`);
      }
    }
    return current;
  }

  write(name: string, text: string): Promise<void> {
    return this.locks.withLock(name, async () => {
      await this.seal(name, text);
    });
  }

  remove(name: string): Promise<void> {
    return this.locks.withLock(name, async () => {
      await this.prefs.remove(name);
      await this.copies?.remove(name);
    });
  }

  private async look(name: string): Promise<Seen> {
    let raw: unknown;
    let copy: string | undefined;
    let key: CryptoKey | undefined;
    try {
      // No copy yet: a value stored before copies were kept, or one of an earlier build in the clear.
      copy = await this.copies?.get(name);
      raw = copy ?? (await this.prefs.get(name));
      if (typeof raw === "string" && raw.startsWith(SEALED_PREFIX)) key = await this.keys.get();
    } catch (error) {
      const reason = failureReason(error);
      debugLog(`${name} could not be read just now (${reason}); left as it is`);
      return { state: "failed", reason };
    }
    if (raw === undefined) return { state: "absent", copy };
    if (typeof raw !== "string" || !raw.startsWith(SEALED_PREFIX))
      return { state: "found", text: String(raw), clear: true, copy };
    if (!key) return { state: "spoiled", raw, reason: "its encryption key is gone", copy };
    try {
      return { state: "found", text: await this.open(name, key, raw), clear: false, copy };
    } catch {
      return { state: "spoiled", raw, reason: "it does not decrypt", copy };
    }
  }

  /**
   * Seals and stores; the caller holds the value's lock. With `over`, only over that copy (answers false, writing
   * nothing, when another tab's write came between); without it, whatever is stored.
   */
  private async seal(name: string, text: string, over?: { copy: string | undefined }): Promise<boolean> {
    // WebCrypto exists only in a secure context (https, or this computer): elsewhere nothing is stored at all,
    // rather than in the clear.
    if (typeof crypto === "undefined" || !crypto.subtle)
      throw new DOMException("Sealing needs a secure context (https)", "NotSupportedError");
    const key = (await this.keys.get()) ?? (await this.sealingKey(name));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(text),
    );
    const value = `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
    const copies = this.copies;
    if (!copies) {
      await this.prefs.set(name, value);
      return true;
    }
    // The copy first: the preferences' write is what tells the other tabs, and they read the copy then. Should
    // the preferences refuse it (a full quota), the copy goes back to what both held.
    const before = over ? over.copy : await copies.get(name);
    if (over) {
      if (!(await copies.swap(name, before, value))) return false;
    } else await copies.set(name, value);
    try {
      await this.prefs.set(name, value);
    } catch (error) {
      await copies.swap(name, value, before).catch(() => {});
      throw error;
    }
    // Two tabs' preference writes may land in the other order than their copies did: the preferences follow
    // the copy, which is what every change reads.
    const latest = await copies.get(name).catch(() => undefined);
    if (latest !== undefined && latest !== value) await this.prefs.set(name, latest).catch(() => {});
    return true;
  }

  /**
   * The sealing key, made when there is none. Two tabs making one each would seal under different keys, and the
   * list sealed under the key that was not kept could never be opened: so it is made under a lock, after
   * looking again inside it.
   */
  private sealingKey(name: string): Promise<CryptoKey> {
    return this.locks.withLock(SEALING_KEY_LOCK, async () => {
      const made = await this.keys.get();
      if (made) return made;
      // A sealed value whose key is gone is kept, not overwritten.
      const raw = (await this.copies?.get(name)) ?? (await this.prefs.get(name));
      if (typeof raw === "string" && raw.startsWith(SEALED_PREFIX))
        await this.setAside(name, raw, "its encryption key is gone");
      return this.keys.create();
    });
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

  /**
   * Moves an unreadable value out of the way so the next write starts afresh without destroying it. With copies,
   * only while the copy is still the one read (`copy`); "raced" when another tab replaced it meanwhile.
   */
  private async setAside(
    name: string,
    raw: string,
    reason: string,
    copy?: string,
  ): Promise<SecretRead | "raced"> {
    const aside = `${name}_unreadable_${this.now()}`;
    if (this.copies && copy !== undefined && !(await this.copies.swap(name, copy, undefined))) return "raced";
    await this.prefs.set(aside, raw);
    await this.prefs.remove(name);
    if (copy === undefined) await this.copies?.remove(name);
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
    this.key ??= await newSealingKey();
    return this.key;
  }
  forget() {
    this.key = undefined;
  }
}

/**
 * The browser's keeper and copies, in one IndexedDB store: the CryptoKey object itself (its bytes cannot be read
 * out) under `entry`, and each sealed value's copy under "sealed:" + its name.
 */
export function indexedDbKeyStore(
  database = "orvanta-keys",
  entry = "preferences",
): { keeper: KeyKeeper; copies: SealedCopies } {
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
        const transaction = db.transaction(STORE, mode);
        const request = action(transaction.objectStore(STORE));
        // A write counts once it is committed, so another tab reading next finds it.
        if (mode === "readwrite") transaction.oncomplete = () => resolve(request.result);
        else request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
        transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
      });
    } finally {
      db.close();
    }
  };
  /**
   * A read and the write it decides, in one readwrite transaction: `step` reads and writes through `store` and
   * names the answer with `done`; it counts once the transaction has committed.
   */
  const transact = async <T>(step: (store: IDBObjectStore, done: (answer: T) => void) => void) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(STORE, "readwrite");
        let answer: { value: T } | undefined;
        step(transaction.objectStore(STORE), (value) => (answer = { value }));
        transaction.oncomplete = () =>
          answer ? resolve(answer.value) : reject(new Error("IndexedDB step gave no answer"));
        transaction.onerror = () => reject(transaction.error ?? new Error("IndexedDB request failed"));
        transaction.onabort = () => reject(transaction.error ?? new Error("IndexedDB transaction aborted"));
      });
    } finally {
      db.close();
    }
  };
  const copyOf = (name: string) => `sealed:${name}`;
  return {
    keeper: {
      async get() {
        const key = (await run("readonly", (s) => s.get(entry))) as unknown;
        return key instanceof CryptoKey ? key : undefined;
      },
      async create() {
        const made = await newSealingKey();
        // Kept only where none is: two tabs making one at once both end with the first one kept.
        return transact<CryptoKey>((store, done) => {
          const request = store.get(entry);
          request.onsuccess = () => {
            const kept = request.result as unknown;
            if (kept instanceof CryptoKey) return done(kept);
            store.put(made, entry);
            done(made);
          };
        });
      },
    },
    copies: {
      async get(name) {
        const value = (await run("readonly", (s) => s.get(copyOf(name)))) as unknown;
        return typeof value === "string" ? value : undefined;
      },
      async set(name, sealed) {
        await run("readwrite", (s) => s.put(sealed, copyOf(name)));
      },
      async remove(name) {
        await run("readwrite", (s) => s.delete(copyOf(name)));
      },
      swap(name, expected, next) {
        return transact<boolean>((store, done) => {
          const request = store.get(copyOf(name));
          request.onsuccess = () => {
            const value = request.result as unknown;
            if ((typeof value === "string" ? value : undefined) !== expected) return done(false);
            if (next === undefined) store.delete(copyOf(name));
            else store.put(next, copyOf(name));
            done(true);
          };
        });
      },
    },
  };
}
