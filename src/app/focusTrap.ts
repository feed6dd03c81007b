// Keyboard focus inside a modal box: Tab never reaches the screen the backdrop covers, and the
// control that opened the box gets focus back when it closes.

const CANDIDATES = 'button, [href], input, select, textarea, [tabindex]';

/** The element that has focus, looking inside the toolkit's shadow roots. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The Tab stops inside `root` in document order, shadow roots included. */
function tabStops(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const walk = (node: Element | ShadowRoot) => {
    for (const el of node.children) {
      if (
        el instanceof HTMLElement &&
        el.matches(CANDIDATES) &&
        el.tabIndex >= 0 &&
        !el.matches(':disabled') &&
        el.getClientRects().length > 0
      )
        found.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
      walk(el);
    }
  };
  walk(root);
  return found;
}

/** Moves focus for a Tab press inside `box`; true when it did (the browser's own move is then off). */
export function keepTabInside(box: Element, backwards: boolean): boolean {
  const stops = tabStops(box);
  if (stops.length === 0) return false;
  const at = stops.indexOf(deepActiveElement() as HTMLElement);
  const first = stops[0];
  const last = stops[stops.length - 1];
  // Between the ends the browser's own order stays inside the box.
  if (at < 0) (backwards ? last : first).focus();
  else if (!backwards && at === stops.length - 1) first.focus();
  else if (backwards && at === 0) last.focus();
  else return false;
  return true;
}
