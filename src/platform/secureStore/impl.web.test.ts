import { webcrypto } from 'node:crypto';

import { EncryptedSecureStore, type SealedValue, type Vault } from './impl.web';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const randomFill = (bytes: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(bytes);

/** What IndexedDB would hold: one key and the sealed values, kept as given. */
class MemoryVault implements Vault {
  key: CryptoKey | null = null;
  readonly values = new Map<string, SealedValue>();
  keepCalls = 0;

  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    this.keepCalls += 1;
    this.key ??= candidate;
    return this.key;
  }

  async get(name: string): Promise<SealedValue | null> {
    return this.values.get(name) ?? null;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}

const storeOn = (vault: MemoryVault) =>
  new EncryptedSecureStore(async () => vault, subtle, randomFill);
const token = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjE5MDAwMDAwMDB9.c2lnbmF0dXJl';

function bytesOf(value: SealedValue): Buffer {
  return Buffer.concat([Buffer.from(value.iv), Buffer.from(value.data)]);
}

describe('EncryptedSecureStore', () => {
  it('reads back what it wrote, and nothing after a delete', async () => {
    const store = storeOn(new MemoryVault());
    await expect(store.getItem('ketora_access_token')).resolves.toBeNull();
    await store.setItem('ketora_access_token', token);
    await store.setItem('ketora_user_json', '{"name":"Анна"}');
    await expect(store.getItem('ketora_access_token')).resolves.toBe(token);
    await expect(store.getItem('ketora_user_json')).resolves.toBe('{"name":"Анна"}');
    await store.deleteItem('ketora_access_token');
    await store.deleteItem('never_written');
    await expect(store.getItem('ketora_access_token')).resolves.toBeNull();
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const vault = new MemoryVault();
    await storeOn(vault).setItem('ketora_refresh_token', token);
    const sealed = bytesOf(vault.values.get('ketora_refresh_token')!);
    expect(sealed.includes(Buffer.from(token))).toBe(false);
    expect(sealed.includes(Buffer.from('eyJ'))).toBe(false);
    expect(vault.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const vault = new MemoryVault();
    const store = storeOn(vault);
    await store.setItem('a', token);
    const first = bytesOf(vault.values.get('a')!);
    await store.setItem('a', token);
    expect(bytesOf(vault.values.get('a')!).equals(first)).toBe(false);
  });

  it('another page (a reload, a second tab) reads the values through the one stored key', async () => {
    const vault = new MemoryVault();
    await storeOn(vault).setItem('ketora_refresh_token', token);
    await expect(storeOn(vault).getItem('ketora_refresh_token')).resolves.toBe(token);
    expect(vault.keepCalls).toBe(2);
  });

  it.each<[string, (vault: MemoryVault) => void]>([
    [
      'a changed ciphertext',
      (vault) => {
        const sealed = vault.values.get('ketora_refresh_token')!;
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] ^= 1;
        vault.values.set('ketora_refresh_token', { iv: sealed.iv, data: data.buffer });
      },
    ],
    [
      'a ciphertext moved from another name',
      (vault) => vault.values.set('ketora_refresh_token', vault.values.get('ketora_access_token')!),
    ],
  ])('reads %s as nothing stored', async (_name, tamper) => {
    const vault = new MemoryVault();
    const store = storeOn(vault);
    await store.setItem('ketora_access_token', 'access');
    await store.setItem('ketora_refresh_token', token);
    tamper(vault);
    await expect(store.getItem('ketora_refresh_token')).resolves.toBeNull();
  });

  it('reads a value sealed under a lost key as nothing stored', async () => {
    const vault = new MemoryVault();
    await storeOn(vault).setItem('ketora_refresh_token', token);
    vault.key = null;
    await expect(storeOn(vault).getItem('ketora_refresh_token')).resolves.toBeNull();
  });

  it.each<[string, EncryptedSecureStore]>([
    [
      'IndexedDB refuses to open',
      new EncryptedSecureStore(() => Promise.reject(new Error('denied')), subtle, randomFill),
    ],
    ['there is no IndexedDB', new EncryptedSecureStore(null, subtle, randomFill)],
    [
      'there is no WebCrypto',
      new EncryptedSecureStore(async () => new MemoryVault(), null, randomFill),
    ],
  ])('keeps values in memory only when %s', async (_name, store) => {
    await store.setItem('k', token);
    await expect(store.getItem('k')).resolves.toBe(token);
    await store.deleteItem('k');
    await expect(store.getItem('k')).resolves.toBeNull();
  });

  it('never writes to a vault it could not use with WebCrypto', async () => {
    const vault = new MemoryVault();
    const store = new EncryptedSecureStore(async () => vault, null, randomFill);
    await store.setItem('k', token);
    expect(vault.values.size).toBe(0);
  });
});
