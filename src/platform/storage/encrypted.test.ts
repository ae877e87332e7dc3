/*
 * Exercises the encrypted storage with Node's real WebCrypto, while the key vault and the text
 * store are kept in memory. setup() wires them together and hands both back, so a test can look at
 * or damage the stored texts directly, or build a second instance over the same vault and map to
 * stand for a later page load.
 */
import { webcrypto } from 'node:crypto';

import { createEncryptedStorage, type KeyVault, UndecryptableValueError } from './encrypted';

class MemoryVault implements KeyVault {
  key: CryptoKey | null = null;
  loads = 0;
  async load() {
    this.loads++;
    return this.key;
  }
  /**
   * The first key stored wins, and the caller gets that one back even if it brought another; this
   * lets competing first uses settle on one key.
   */
  async saveIfAbsent(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
}

function setup(vault = new MemoryVault(), texts = new Map<string, string>()) {
  const storage = createEncryptedStorage({
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    getRandomValues: (a) => webcrypto.getRandomValues(a),
    vault,
    texts: {
      // Turns the Map's undefined for an absent name into null, as Web Storage answers.
      getItem: (k) => texts.get(k) ?? null,
      setItem: (k, v) => void texts.set(k, v),
      removeItem: (k) => void texts.delete(k),
    },
    prefix: 'p.',
  });
  return { storage, vault, texts };
}

describe('encrypted web storage', () => {
  it('round-trips values and leaves nothing readable behind', async () => {
    const { storage, texts, vault } = setup();
    const secret = 'token-ÄÖ-✓-123456';
    await storage.setItem('authToken', secret);
    await storage.setItem('userData', '{"name":"Asha"}');

    expect(await storage.getItem('authToken')).toBe(secret);
    expect(await storage.getItem('userData')).toBe('{"name":"Asha"}');
    expect(await storage.getItem('missing')).toBeNull();
    const raw = [...texts.values()].join('\n');
    expect(raw).not.toContain('token');
    expect(raw).not.toContain('Asha');
    expect(vault.key?.extractable).toBe(false);

    await storage.removeItem('authToken');
    await storage.removeItem('authToken');
    expect(await storage.getItem('authToken')).toBeNull();
    expect([...texts.keys()]).toEqual(['p.userData']);
  });

  it('uses a fresh IV for every write', async () => {
    const { storage, texts } = setup();
    await storage.setItem('a', 'same');
    const first = texts.get('p.a');
    await storage.setItem('a', 'same');
    // Equal plaintexts would give equal texts if the IV were reused under the same key.
    expect(texts.get('p.a')).not.toBe(first);
  });

  it('shares one key between concurrent first uses and a later instance', async () => {
    const vault = new MemoryVault();
    const texts = new Map<string, string>();
    const { storage } = setup(vault, texts);
    // Neither write waits for the other, so both find the vault empty. If each kept a key of its
    // own, the later instance, which knows only the vault's key, could not read one of the values.
    await Promise.all([storage.setItem('a', '1'), storage.setItem('b', '2')]);
    const again = setup(vault, texts).storage;
    expect(await again.getItem('a')).toBe('1');
    expect(await again.getItem('b')).toBe('2');
  });

  // The moved text is a valid record made with the same key, so refusing it means that a value is
  // tied to its name.
  it.each([
    ['moved under another name', (t: Map<string, string>) => t.set('p.b', t.get('p.a')!)],
    ['tampered', (t: Map<string, string>) => t.set('p.b', t.get('p.b')!.slice(0, -4) + 'AAAA')],
    ['in an unknown format', (t: Map<string, string>) => t.set('p.b', 'plain text')],
  ])('refuses a value %s', async (_label, corrupt) => {
    const { storage, texts } = setup();
    await storage.setItem('a', 'one');
    await storage.setItem('b', 'two');
    corrupt(texts);
    await expect(storage.getItem('b')).rejects.toBeInstanceOf(UndecryptableValueError);
  });

  it('fails clearly without WebCrypto and retries the key after a vault failure', async () => {
    const noCrypto = createEncryptedStorage({
      subtle: undefined,
      getRandomValues: (a) => a,
      vault: new MemoryVault(),
      texts: { getItem: () => null, setItem: () => {}, removeItem: () => {} },
    });
    await expect(noCrypto.setItem('a', 'b')).rejects.toThrow('WebCrypto');

    const vault = new MemoryVault();
    const load = jest.spyOn(vault, 'load').mockRejectedValueOnce(new Error('blocked'));
    const { storage } = setup(vault);
    await expect(storage.setItem('a', '1')).rejects.toThrow('blocked');
    await storage.setItem('a', '1');
    expect(await storage.getItem('a')).toBe('1');
    // The failed load and the retry make two; the final getItem reuses the key already obtained.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
