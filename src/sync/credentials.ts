// The password, kept only on this device and never in the clear: in the browser's
// credential store when it hands the password back, otherwise encrypted with an
// AES-GCM key that cannot be exported, both kept in IndexedDB. It is never put in
// localStorage, never shown again and never logged.

const DB_NAME = 'noteloom-secrets';
const STORE = 'secrets';
const KEY_ID = 'sync-key';
const SECRET_ID = 'sync-password';

interface SealedSecret {
  /** Where the password lives: sealed here, or in the browser's credential store. */
  mode: 'sealed' | 'credential';
  /** The credential's id (user and server) in credential mode. */
  id?: string;
  iv?: Uint8Array;
  data?: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB is unavailable'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  } finally {
    db.close();
  }
}

async function sealingKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await withStore('readwrite', (s) => s.put(key, KEY_ID));
  return key;
}

// The credential store exists in Chromium-based browsers only. Some hand a stored
// password back silently, some ask the user first, some never: it is used only when
// reading it back right after storing works.
interface PasswordCredentialLike extends Credential {
  readonly password?: string;
}
type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential;

function passwordCredentialCtor(): PasswordCredentialCtor | null {
  const ctor = (globalThis as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  return typeof ctor === 'function' && navigator.credentials ? ctor : null;
}

const CREDENTIAL_WAIT_MS = 3000;

function withTimeout<T>(promise: Promise<T>): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error('The credential store did not answer')), CREDENTIAL_WAIT_MS),
    ),
  ]);
}

async function readCredential(id: string): Promise<string | null> {
  try {
    const found = (await withTimeout(
      navigator.credentials.get({ password: true, mediation: 'silent' } as CredentialRequestOptions),
    )) as PasswordCredentialLike | null;
    return found && found.id === id && typeof found.password === 'string' ? found.password : null;
  } catch {
    return null;
  }
}

export async function savePassword(password: string, id: string): Promise<void> {
  const Ctor = passwordCredentialCtor();
  if (Ctor) {
    try {
      // a browser that asks the user first may not answer soon: the sealed copy then serves
      await withTimeout(navigator.credentials.store(new Ctor({ id, password, name: 'Noteloom sync' })));
      if ((await readCredential(id)) === password) {
        await withStore('readwrite', (s) =>
          s.put({ mode: 'credential', id } satisfies SealedSecret, SECRET_ID),
        );
        return;
      }
    } catch {
      // fall through to the sealed copy
    }
  }
  const key = await sealingKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password));
  await withStore('readwrite', (s) => s.put({ mode: 'sealed', iv, data } satisfies SealedSecret, SECRET_ID));
}

/** The stored password, or null when none is stored or it cannot be had back. */
export async function loadPassword(): Promise<string | null> {
  try {
    const secret = await withStore<SealedSecret | undefined>('readonly', (s) => s.get(SECRET_ID));
    if (!secret) return null;
    if (secret.mode === 'credential') return secret.id ? await readCredential(secret.id) : null;
    if (!secret.iv || !secret.data) return null;
    const key = await sealingKey();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: secret.iv as Uint8Array<ArrayBuffer> },
      key,
      secret.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export async function hasPassword(): Promise<boolean> {
  try {
    return (await withStore<SealedSecret | undefined>('readonly', (s) => s.get(SECRET_ID))) !== undefined;
  } catch {
    return false;
  }
}

export async function forgetPassword(): Promise<void> {
  await withStore('readwrite', (s) => s.delete(SECRET_ID));
}
