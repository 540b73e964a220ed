// Opening a node's link from the control beside it: in a new window that gets no
// handle on this one, and only for web addresses.
import { webAddress } from '../nodeview/webAddress';

export function openNodeLink(link: unknown, open: typeof window.open = window.open.bind(window)): boolean {
  const address = webAddress(String(link ?? ''));
  if (address === null) return false;
  open(address, '_blank', 'noopener,noreferrer');
  return true;
}
