import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

// How long an element out of sight is given to draw itself, when it cannot say it has.
const DRAW_WAIT_MS = 500;

interface DrawnElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/** The reader's Ionic elements that the menu does not show: its app bar's button and its spinner. */
const FIRST_ELEMENTS: readonly (() => HTMLElement)[] = [
  () => {
    defineButtons();
    defineButton();
    const buttons = document.createElement('ion-buttons');
    buttons.append(document.createElement('ion-button'));
    return buttons;
  },
  () => {
    defineSpinner();
    const spinner = document.createElement('ion-spinner');
    spinner.name = 'circular';
    return spinner;
  },
];

/**
 * The first of each kind of Ionic element makes its style sheet and runs code not run before (some
 * 10 ms of the reader's first drawing on a slow phone). Each of these is drawn once here, out of
 * sight, one kind a call, so that the reader's first frames find that done.
 */
export function readerElementPreloads(): (() => Promise<void>)[] {
  return FIRST_ELEMENTS.map((make) => async () => {
    const holder = document.createElement('div');
    holder.hidden = true;
    const element: DrawnElement = make();
    holder.append(element);
    document.body.append(holder);
    await Promise.race([
      element.componentOnReady?.() ?? new Promise(() => {}),
      new Promise((resolve) => setTimeout(resolve, DRAW_WAIT_MS)),
    ]);
    holder.remove();
  });
}
