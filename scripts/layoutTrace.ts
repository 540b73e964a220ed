// Browser commands for the browser tests: a trace of the page, run from the test
// runner's side (where the browser's protocol is reliable), that counts how many times
// the page was laid out between two performance marks the test set.
import type { BrowserCommand } from 'vitest/node';
import type { CDPSession } from 'playwright';

interface TraceEvent {
  name: string;
  ts: number;
  pid: number;
  tid: number;
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Starts a trace of the page (one at a time). */
    startLayoutTrace: () => Promise<void>;
    /** Ends it: how many times the page was laid out between the two performance marks. */
    layoutsBetween: (from: string, to: string) => Promise<number>;
  }
}

const sessions = new Map<string, CDPSession>();

export const startLayoutTrace: BrowserCommand<[]> = async (context) => {
  const session = await context.page.context().newCDPSession(context.page);
  sessions.set(context.sessionId, session);
  await session.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing',
    transferMode: 'ReturnAsStream',
  });
};

/** Ends the trace; the layouts between the marks `from` and `to` (the first of each name). */
export const layoutsBetween: BrowserCommand<[from: string, to: string]> = async (context, from, to) => {
  const session = sessions.get(context.sessionId);
  if (!session) throw new Error('no trace was started');
  sessions.delete(context.sessionId);
  const complete = new Promise<string>((resolve) =>
    session.once('Tracing.tracingComplete', (data) => resolve(data.stream ?? '')),
  );
  await session.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await session.send('IO.read', { handle });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await session.send('IO.close', { handle });
  await session.detach();
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const start = events.find((e) => e.name === from);
  const end = events.find((e) => e.name === to);
  if (!start || !end) throw new Error('the trace holds no such marks');
  // other pages of the test run are laid out meanwhile on threads of their own
  return events.filter(
    (e) =>
      e.name === 'Layout' && e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts && e.ts <= end.ts,
  ).length;
};
