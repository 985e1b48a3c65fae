// Web: the token is encrypted with AES-GCM under a non-extractable WebCrypto key; key and ciphertext
// both live in IndexedDB, never in localStorage. What that gives: nothing readable at rest (a copy of
// the browser profile or a look into storage shows ciphertext and a key that cannot be exported),
// and nothing for another origin, which has its own IndexedDB. It does not hide the token from a
// script running on this origin: such a script can use the key to decrypt. Keeping foreign scripts
// off the origin is the content security policy's job (scripts only from the app's own files).
import { indexedDbStore } from './indexed_db.web';
import { queuedWrites, type TokenStore } from './token_store_types';

const DB_NAME = 'kiln_secure';
const STORE = 'secrets';
const KEY_ID = '__aes_key__';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

const inStore = indexedDbStore(DB_NAME, STORE);

async function get<T>(id: string): Promise<T | undefined> {
  return (await inStore('readonly', (store) => store.get(id))) as T | undefined;
}

async function put(id: string, value: unknown): Promise<void> {
  await inStore('readwrite', (store) => store.put(value, id));
}

let keyPromise: Promise<CryptoKey> | undefined;

function aesKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await get<CryptoKey>(KEY_ID);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await put(KEY_ID, key);
    return key;
  })().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

export function platformTokenStore(): TokenStore {
  return queuedWrites({
    async read(id) {
      const sealed = await get<Sealed>(id);
      if (!sealed) return undefined;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource },
          await aesKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Ciphertext that no longer opens (key lost or data damaged) is no stored token.
        return undefined;
      }
    },
    async write(id, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        await aesKey(),
        new TextEncoder().encode(value),
      );
      await put(id, { iv, data } satisfies Sealed);
    },
  });
}
