// Tabs of this app tell each other which documents they have open and when they
// wrote one, so a second tab on the same document knows before it saves. Nothing
// depends on it: the saver's check of the file on disk is what prevents overwrites.

export type ChannelMessage =
  /** A tab opened the document at `path`. */
  | { kind: 'opened'; path: string; tab: string }
  /** A tab has `path` open too (the answer to "opened"). */
  | { kind: 'here'; path: string; tab: string }
  /** A tab wrote the document at `path`. */
  | { kind: 'saved'; path: string; tab: string };

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface DocumentChannel {
  /** Announces `kind` for `path` to the other tabs. */
  post(kind: ChannelMessage['kind'], path: string): void;
  close(): void;
}

const CHANNEL = 'noteloom-documents';

function isMessage(value: unknown): value is ChannelMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return (
    (m.kind === 'opened' || m.kind === 'here' || m.kind === 'saved') &&
    typeof m.path === 'string' &&
    typeof m.tab === 'string'
  );
}

const tab = globalThis.crypto?.randomUUID?.() ?? String(Math.random());

/** Listens for other tabs' messages; without BroadcastChannel it posts and hears nothing. */
export function openDocumentChannel(
  onMessage: (message: ChannelMessage) => void,
  make: () => ChannelLike | null = () =>
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null,
): DocumentChannel {
  const channel = make();
  const listener = (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (isMessage(data) && data.tab !== tab) onMessage(data);
  };
  channel?.addEventListener('message', listener);
  return {
    post(kind, path) {
      channel?.postMessage({ kind, path, tab });
    },
    close() {
      channel?.removeEventListener('message', listener);
      channel?.close();
    },
  };
}
