/**
 * Types for the in-memory server; files is its live store, keyed by decoded path.
 */
export function startCarelessServer(origin: string): Promise<{
  url: string;
  files: Map<string, { bytes: Uint8Array; etag: string }>;
  stop: () => Promise<void>;
}>;
