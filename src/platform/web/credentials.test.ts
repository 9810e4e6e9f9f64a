import { describe, expect, it } from 'vitest';
import { EncryptedCredentialStorage, type CipherStore, type KeyVault } from './credentials';

class MemoryVault implements KeyVault {
  key: CryptoKey | undefined;
  saves = 0;
  async load() {
    return this.key;
  }
  async keepFirst(key: CryptoKey) {
    this.saves++;
    this.key ??= key;
    return this.key;
  }
}

class MemoryCiphers implements CipherStore {
  readonly entries = new Map<string, string>();
  async get(name: string) {
    return this.entries.get(name);
  }
  async put(name: string, sealed: string) {
    this.entries.set(name, sealed);
  }
  async delete(name: string) {
    this.entries.delete(name);
  }
}

const TOKEN = 'b3f1c9e2-token-value-0123456789abcdef';

/** Changes one character in the middle of the ciphertext, keeping it valid Base64. */
function flipMiddle(sealed: string): string {
  const at = sealed.length - 10;
  return sealed.slice(0, at) + (sealed[at] === 'A' ? 'B' : 'A') + sealed.slice(at + 1);
}

function setup() {
  const vault = new MemoryVault();
  const ciphers = new MemoryCiphers();
  return { vault, ciphers, storage: new EncryptedCredentialStorage(vault, ciphers) };
}

describe('encrypted credential storage', () => {
  it('reads back what was written, and stores neither the token nor a plain encoding of it', async () => {
    const { storage, ciphers } = setup();
    await storage.write('token', TOKEN);
    expect(await storage.read('token')).toBe(TOKEN);

    const stored = ciphers.entries.get('token') ?? '';
    expect(stored).not.toContain(TOKEN);
    expect(stored).not.toContain(btoa(TOKEN).slice(0, 16));
    expect(stored).not.toContain(Buffer.from(TOKEN).toString('hex').slice(0, 16));
  });

  it('uses a new IV for every write', async () => {
    const { storage, ciphers } = setup();
    await storage.write('token', TOKEN);
    const first = ciphers.entries.get('token');
    await storage.write('token', TOKEN);
    expect(ciphers.entries.get('token')).not.toBe(first);
    expect(first?.split('.')[1]).not.toBe(ciphers.entries.get('token')?.split('.')[1]);
  });

  it('keeps its key non-extractable, and concurrent first writes share one key', async () => {
    const { storage, vault } = setup();
    await Promise.all([storage.write('a', '1'), storage.write('b', '2')]);
    expect(vault.saves).toBe(1);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
    expect([await storage.read('a'), await storage.read('b')]).toEqual(['1', '2']);
  });

  it('reads back after a restart with the same key', async () => {
    const { vault, ciphers, storage } = setup();
    await storage.write('token', TOKEN);
    expect(await new EncryptedCredentialStorage(vault, ciphers).read('token')).toBe(TOKEN);
  });

  it('removes the entry on delete', async () => {
    const { storage, ciphers } = setup();
    await storage.write('token', TOKEN);
    await storage.delete('token');
    expect(ciphers.entries.has('token')).toBe(false);
    expect(await storage.read('token')).toBeNull();
  });

  it.each([
    ['tampered with', (c: MemoryCiphers) => c.entries.set('token', flipMiddle(c.entries.get('token') ?? ''))],
    ['moved to another name', (c: MemoryCiphers) => c.entries.set('token', c.entries.get('other') ?? '')],
    ['not in the stored format', (c: MemoryCiphers) => c.entries.set('token', TOKEN)],
  ])('reads an entry %s as absent', async (_, spoil) => {
    const { storage, ciphers } = setup();
    await storage.write('token', TOKEN);
    await storage.write('other', 'another secret');
    spoil(ciphers);
    expect(await storage.read('token')).toBeNull();
  });

  it('reads as absent when the key was lost', async () => {
    const { storage, ciphers } = setup();
    await storage.write('token', TOKEN);
    const fresh = new EncryptedCredentialStorage(new MemoryVault(), ciphers);
    expect(await fresh.read('token')).toBeNull();
  });
});
