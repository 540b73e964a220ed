// Document markup may carry links anywhere: HTML and SVG anchors, image-map areas,
// any element with an href. None of them may take the app elsewhere, so one listener
// on the editor screen's root, in the capture phase, cancels the activation of every
// link under it (a tap, a middle click, Enter on a focused link) before any handler
// of the page sees it. The app's own controls are buttons, never links.

const LINK = 'a, area, [href], [*|href]';

export function stopLinkActivation(event: Event): void {
  const target = event.target;
  const element = target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (element?.closest(LINK)) event.preventDefault();
}
