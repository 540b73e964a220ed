// Opening a node's link from the control beside it: in a new window that gets no
// handle on this one, and only for the addresses the one link policy allows.
import { openableLink } from '../nodeview/linkPolicy';

export function openNodeLink(
  link: string | undefined,
  open: typeof window.open = window.open.bind(window),
): boolean {
  const address = link === undefined ? null : openableLink(link);
  if (address === null) return false;
  open(address, '_blank', 'noopener,noreferrer');
  return true;
}
