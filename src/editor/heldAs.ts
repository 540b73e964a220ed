import { setMarkup } from '../nodeview/markup';

/** The markup an element holds once `source` is put into it ("R&D" is held as "R&amp;D"). */
export function heldAs(source: string): string {
  const element = document.createElement('div');
  setMarkup(element, source);
  return element.innerHTML;
}
