// How much device space the app's data takes and how much more it may take, as
// the browser estimates it. A native shell would ask the file system instead.

export interface StorageEstimate {
  /** Bytes in use by the app. */
  usage: number;
  /** Bytes the app may still use. */
  available: number;
}

/** The estimate, or null where the browser gives none. */
export async function estimateStorage(): Promise<StorageEstimate | null> {
  if (typeof navigator.storage?.estimate !== 'function') return null;
  try {
    const { usage, quota } = await navigator.storage.estimate();
    if (usage === undefined || quota === undefined) return null;
    return { usage, available: Math.max(0, quota - usage) };
  } catch {
    return null;
  }
}
