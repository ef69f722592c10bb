import type { SecureStore } from './index';

/** One encrypted value: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

/** Where the web store keeps its key and its ciphertexts. */
export interface Vault {
  /**
   * The key already kept, or `candidate` after keeping it. Checked and written in one step,
   * so two tabs that start together still end up with one key.
   */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedValue | null>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
}

const databaseName = 'ketora_secure_store';
const keyStoreName = 'keys';
const valueStoreName = 'values';
const masterKeyName = 'master';

/**
 * Browsers: tokens never sit in the clear where page scripts, extensions or a copied
 * profile could read them. Values are encrypted with AES-GCM under a non-extractable
 * WebCrypto key; key and ciphertexts live in IndexedDB, which keeps the key as an opaque
 * handle. Without WebCrypto or IndexedDB values live in memory and end with the page.
 */
export function createDefaultSecureStore(): SecureStore {
  const subtle = globalThis.crypto?.subtle;
  const factory = globalThis.indexedDB;
  return new EncryptedSecureStore(
    subtle && factory ? () => openIndexedDbVault(factory) : null,
    subtle ?? null,
    (bytes) => globalThis.crypto.getRandomValues(bytes),
  );
}

type Backend =
  | { readonly kind: 'vault'; readonly vault: Vault; readonly key: CryptoKey }
  | { readonly kind: 'memory'; readonly values: Map<string, string> };

export class EncryptedSecureStore implements SecureStore {
  private backend: Promise<Backend> | null = null;

  constructor(
    private readonly openVault: (() => Promise<Vault>) | null,
    private readonly subtle: SubtleCrypto | null,
    private readonly randomFill: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  async getItem(key: string): Promise<string | null> {
    const backend = await this.ready();
    if (backend.kind === 'memory') return backend.values.get(key) ?? null;
    const sealed = await backend.vault.get(key);
    if (!sealed) return null;
    try {
      const plain = await this.subtle!.decrypt(
        { name: 'AES-GCM', iv: toBuffer(sealed.iv), additionalData: nameBytes(key) },
        backend.key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Tampered, moved from another name, or sealed under a key that is gone: unreadable
      // counts as nothing stored, as a cleared browser profile would.
      return null;
    }
  }

  async setItem(key: string, value: string): Promise<void> {
    const backend = await this.ready();
    if (backend.kind === 'memory') {
      backend.values.set(key, value);
      return;
    }
    const iv = this.randomFill(new Uint8Array(12));
    const data = await this.subtle!.encrypt(
      // The name is authenticated with the value, so a ciphertext copied to another name
      // does not decrypt there.
      { name: 'AES-GCM', iv, additionalData: nameBytes(key) },
      backend.key,
      new TextEncoder().encode(value),
    );
    await backend.vault.put(key, { iv, data });
  }

  async deleteItem(key: string): Promise<void> {
    const backend = await this.ready();
    if (backend.kind === 'memory') backend.values.delete(key);
    else await backend.vault.delete(key);
  }

  private ready(): Promise<Backend> {
    this.backend ??= this.openBackend();
    return this.backend;
  }

  private async openBackend(): Promise<Backend> {
    if (this.openVault && this.subtle) {
      try {
        const vault = await this.openVault();
        const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const key = await vault.keepKey(candidate);
        return { kind: 'vault', vault, key };
      } catch {
        // Private windows and locked-down browsers refuse IndexedDB: keep the session for
        // this page only rather than in the clear.
      }
    }
    return { kind: 'memory', values: new Map() };
  }
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

/** A copy on a plain ArrayBuffer: IndexedDB may hand back views WebCrypto's types refuse. */
function toBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openIndexedDbVault(factory: IDBFactory): Promise<Vault> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(keyStoreName)) db.createObjectStore(keyStoreName);
      if (!db.objectStoreNames.contains(valueStoreName)) db.createObjectStore(valueStoreName);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB is unavailable'));
    request.onblocked = () => reject(new Error('IndexedDB upgrade is blocked'));
    request.onsuccess = () => resolve(indexedDbVault(request.result));
  });
}

function indexedDbVault(db: IDBDatabase): Vault {
  const run = async <T>(
    storeName: string,
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> => {
    const transaction = db.transaction(storeName, mode);
    const done = completion(transaction);
    const result = await work(transaction.objectStore(storeName));
    await done;
    return result;
  };
  return {
    keepKey: (candidate) =>
      run(keyStoreName, 'readwrite', async (store) => {
        const existing = (await settle(store.get(masterKeyName))) as CryptoKey | undefined;
        if (existing) return existing;
        await settle(store.put(candidate, masterKeyName));
        return candidate;
      }),
    get: (name) =>
      run(valueStoreName, 'readonly', async (store) => {
        const value = (await settle(store.get(name))) as SealedValue | undefined;
        return value ?? null;
      }),
    put: (name, value) =>
      run(valueStoreName, 'readwrite', async (store) => {
        await settle(store.put({ iv: value.iv, data: value.data }, name));
      }),
    delete: (name) =>
      run(valueStoreName, 'readwrite', async (store) => {
        await settle(store.delete(name));
      }),
  };
}
