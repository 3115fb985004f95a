import { type IDBPDatabase, openDB } from "idb";
import { log } from "./log";

/** Storage for credentials: values are encrypted at rest and never sit in plain storage. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const DATABASE = "tramora-secure";
const KEYS = "keys";
const VALUES = "values";
const KEY_ID = "aes-gcm";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * AES-GCM under a key generated in the browser as non-extractable: script can use it but never
 * read it out, and IndexedDB keeps it as an opaque handle beside the ciphertexts.
 */
export class WebCryptoSecureStorage implements SecureStorage {
  private constructor(
    private readonly db: IDBPDatabase,
    private readonly key: CryptoKey,
  ) {}

  static async open(name = DATABASE): Promise<WebCryptoSecureStorage> {
    const db = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore(KEYS);
        database.createObjectStore(VALUES);
      },
    });
    let key = (await db.get(KEYS, KEY_ID)) as CryptoKey | undefined;
    if (!key) {
      const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      // Another tab may have stored a key meanwhile; `add` refuses to replace it, then we use theirs.
      try {
        await db.add(KEYS, fresh, KEY_ID);
        key = fresh;
      } catch {
        key = (await db.get(KEYS, KEY_ID)) as CryptoKey;
      }
    }
    return new WebCryptoSecureStorage(db, key);
  }

  async read(key: string): Promise<string | null> {
    const sealed = (await this.db.get(VALUES, key)) as SealedValue | undefined;
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: label(key) },
        this.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // A value sealed under a lost key cannot be recovered; it reads as absent.
      log.warn("secureStorage", error);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: label(key) },
      this.key,
      new TextEncoder().encode(value),
    );
    await this.db.put(VALUES, { iv, data } satisfies SealedValue, key);
  }

  async delete(key: string): Promise<void> {
    await this.db.delete(VALUES, key);
  }

  close(): void {
    this.db.close();
  }
}

// Binds each ciphertext to its key name, so one entry cannot be swapped in for another.
function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`tramora:${key}`);
}
