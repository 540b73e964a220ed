// The one rule for addresses that come from documents: node links, chart links and
// flowchart links. Only web and mail addresses may ever be opened, and only in a new
// window; anything else (script, data, file, relative addresses that would move the
// app itself) is no link at all.

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/**
 * The address as the browser would read it, when it is one a document may open;
 * null otherwise. A web address must name its host (not the bare "https://" of a new
 * link); parsed as the browser parses it, so blanks and controls hidden inside the
 * scheme ("java\tscript:") cannot slip past.
 */
export function openableLink(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (!/^(?:https?:\/\/[^\s/?#]+|mailto:)/i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  return OPENABLE.has(url.protocol) ? url.href : null;
}
