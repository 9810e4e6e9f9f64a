// Protected credential storage in a browser. Each secret is encrypted with AES-GCM (256-bit key, a fresh
// random 96-bit IV for every write) under one key that WebCrypto created as non-extractable: script on the
// page can use it to decrypt, but can never read its bytes, so a copy of the stored data (a backup, a
// disk image, another program reading the profile) is useless without this browser profile. The key and
// the ciphertexts are kept by the two small stores below; the browser adapter keeps both in IndexedDB.
// The entry's name is bound into each ciphertext as additional data, so one entry cannot be passed off
// as another.
import type { CredentialStorage } from '../facilities';

/** Holds the one encryption key. */
export interface KeyVault {
  load(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is already there, atomically; returns the key that is kept. */
  keepFirst(key: CryptoKey): Promise<CryptoKey>;
}

/** Holds the encrypted entries as text. */
export interface CipherStore {
  get(name: string): Promise<string | undefined>;
  put(name: string, sealed: string): Promise<void>;
  delete(name: string): Promise<void>;
}

const FORMAT = 'v1';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class EncryptedCredentialStorage implements CredentialStorage {
  private key: Promise<CryptoKey> | null = null;
  private readonly subtle: SubtleCrypto;

  constructor(
    private readonly vault: KeyVault,
    private readonly ciphers: CipherStore,
    subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
  ) {
    // WebCrypto exists only in secure contexts (https or a loopback host).
    if (subtle === undefined) throw new Error('Protected storage needs WebCrypto, which a page gets only over https');
    this.subtle = subtle;
  }

  /** One key for the life of the store, created on first use; concurrent first uses share it. */
  private encryptionKey(): Promise<CryptoKey> {
    if (this.key === null) {
      this.key = (async () => {
        const stored = await this.vault.load();
        if (stored !== undefined) return stored;
        const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        return this.vault.keepFirst(fresh);
      })();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private static additionalData(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`orvo-credential:${name}`);
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.encryptionKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: EncryptedCredentialStorage.additionalData(name) },
      key,
      new TextEncoder().encode(value),
    );
    await this.ciphers.put(name, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
  }

  /**
   * The clear value, or null when there is none. An entry that cannot be decrypted (the key was lost
   * with a cleared IndexedDB, or the entry was tampered with) is as good as absent and reads as null.
   */
  async read(name: string): Promise<string | null> {
    const stored = await this.ciphers.get(name);
    if (stored === undefined) return null;
    const [format, iv, data] = stored.split('.');
    if (format !== FORMAT || iv === undefined || data === undefined) return null;
    const key = await this.encryptionKey();
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: EncryptedCredentialStorage.additionalData(name) },
        key,
        fromBase64(data),
      );
      return new TextDecoder().decode(clear);
    } catch {
      return null;
    }
  }

  delete(name: string): Promise<void> {
    return this.ciphers.delete(name);
  }
}
