// The one rule for addresses that come from documents: node links, chart links and
// flowchart links. Only web and mail addresses may ever be opened, and only in a new
// window; anything else (script, data, file, relative addresses that would move the
// app itself) is no link at all. A web address with user info is none either: the
// name before "@" is what a reader takes for the host ("https://bank.example@evil…"),
// and a password in a shared document is no one's to send. Pictures have their own
// rule below.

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
  if (!OPENABLE.has(url.protocol)) return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.href;
}

/**
 * The address a node's picture is drawn from, when it may be: the document's own
 * pictures reach the record as data URLs of an image type, and nothing else (a
 * remote address that would report the opening, script) is a picture source.
 */
export function pictureSource(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  return /^data:image\//i.test(address) ? address : null;
}
