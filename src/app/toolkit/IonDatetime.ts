import type { IonDatetime as ToolkitComponent } from '@ionic/react';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement,
} from '@ionic/core/components/ion-datetime.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useEffect, useRef } from 'react';

// Made as the toolkit makes it, so that the element's code lands with the lazy screens using it.
const ToolkitDatetime = /*@__PURE__*/ createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineCustomElement,
}) as typeof ToolkitComponent;

/**
 * Two mends to the calendar's own markup, redone whenever it redraws: a chosen day is marked
 * `aria-selected`, which a button may not carry (`aria-pressed` says the same), and the month
 * button's name ("Show year picker") leaves out the month and year it shows.
 */
function mendCalendar(root: ShadowRoot): void {
  for (const day of root.querySelectorAll('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
    day.removeAttribute('aria-selected');
  }
  for (const toggle of root.querySelectorAll('.calendar-month-year-toggle')) {
    const shown = (toggle.textContent ?? '').trim();
    const name = toggle.getAttribute('aria-label') ?? '';
    // The toolkit's own part has no comma; a month shown before it is ours, maybe an old one.
    const own = name
      .slice(name.lastIndexOf(', ') + 1)
      .trim()
      .toLowerCase();
    const wanted = `${shown}, ${own}`;
    if (shown !== '' && name !== wanted) toggle.setAttribute('aria-label', wanted);
  }
}

// The app's focus ring for the calendar's and wheels' own controls, which page styles cannot reach.
const RING_CSS = `
  ion-button.ion-focused::part(native) {
    outline: 2px solid var(--ion-color-primary);
    outline-offset: -4px;
    box-shadow: inset 0 0 0 2px #ffffff;
  }
  button:focus-visible,
  .calendar-month-year-toggle.ion-focused,
  ion-picker-column:focus-visible,
  ion-picker-column:focus-within {
    outline: 2px solid var(--ion-color-primary);
    outline-offset: -2px;
  }
`;
let ringSheet: CSSStyleSheet | null = null;

function addRing(root: ShadowRoot): void {
  if (!ringSheet) {
    ringSheet = new CSSStyleSheet();
    ringSheet.replaceSync(RING_CSS);
  }
  if (!root.adoptedStyleSheets.includes(ringSheet)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, ringSheet];
  }
}

function MendedDatetime(props: React.ComponentProps<typeof ToolkitComponent>) {
  const element = useRef<HTMLIonDatetimeElement>(null);
  useEffect(() => {
    const root = element.current?.shadowRoot;
    if (!root) return;
    addRing(root);
    mendCalendar(root);
    // The toolkit sets its own style sheets when it first draws, so the ring is added again.
    const watcher = new MutationObserver(() => {
      addRing(root);
      mendCalendar(root);
    });
    watcher.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label'],
    });
    return () => watcher.disconnect();
  }, []);
  return React.createElement(ToolkitDatetime, { ...props, ref: element });
}

export const IonDatetime = MendedDatetime as unknown as typeof ToolkitComponent;
