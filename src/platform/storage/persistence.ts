// Persistent storage: without it the browser may clear the app's private files when
// the device runs short of space. Asked for once, when the first document is created
// or opened; a refusal is no error and shows nothing.

interface StorageManagerLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

function manager(): StorageManagerLike | undefined {
  return (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage;
}

let asked: Promise<boolean> | null = null;

/** Asks the browser to keep the app's storage; resolves to whether it now is persistent. */
export function askPersistentStorage(): Promise<boolean> {
  asked ??= Promise.resolve()
    .then(() => manager()?.persist?.() ?? false)
    .catch(() => false);
  return asked;
}

/** Whether the app's storage is persistent; null when the browser cannot say. */
export async function isStoragePersistent(): Promise<boolean | null> {
  const persisted = manager()?.persisted;
  if (!persisted) return null;
  try {
    return await persisted.call(manager());
  } catch {
    return null;
  }
}
