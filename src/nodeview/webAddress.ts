// Which node links may be opened: web addresses with a host, nothing else (no
// script, data or file addresses, and not the bare "https://" of a new link).

/** The address as it is opened, or null when it is no web address. */
export function webAddress(text: string): string | null {
  const trimmed = text.trim();
  if (!/^https?:\/\/[^\s/?#]+/i.test(trimmed)) return null;
  try {
    const url = new URL(trimmed);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
