// The page search dialog's keyboard and its refusal line, on top of Ionic's alert.

/** The class of the dialog's "Go" button, which the Enter key presses. */
export const GO_BUTTON_CLASS = 'page-search__go';

/** Why "Go" left the dialog open. */
export function refusalText(totalPages: number): string {
  return `Enter a page from 1 to ${totalPages}`;
}

type Alert = HTMLElement & { message?: string };

const alertOf = (node: EventTarget | null): Alert | null => (node instanceof Element ? (node.closest('ion-alert') as Alert | null) : null);

/**
 * The input's extra attributes: the keyboard's Enter (the Go key of a phone's keyboard) presses
 * "Go" itself, and typing clears an earlier refusal.
 */
export function pageInputAttributes(): Record<string, unknown> {
  return {
    enterkeyhint: 'go',
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      alertOf(event.target)?.querySelector<HTMLButtonElement>(`.${GO_BUTTON_CLASS}`)?.click();
    },
    onInput: (event: Event) => showRefusal(alertOf(event.target), ''),
  };
}

/**
 * Once the dialog is on screen, the focus goes to its field: the numeric keyboard comes with no second
 * tap. Ionic focuses the dialog's wrapper in the tasks right after telling it is presented, so the field
 * takes the focus in the task after that.
 */
export function focusPageInput(alert: EventTarget | null): void {
  const input = alertOf(alert)?.querySelector('input');
  if (input) setTimeout(() => input.focus(), 0);
}

/**
 * Once the dialog is on screen: its message line (which the stylesheet puts under the input) is
 * a polite live region that describes the input.
 */
export function prepareRefusalLine(alert: EventTarget | null): void {
  const dialog = alertOf(alert);
  const line = dialog?.querySelector('.alert-message');
  if (!dialog || !line) return;
  line.setAttribute('aria-live', 'polite');
  if (line.id) dialog.querySelector('input')?.setAttribute('aria-describedby', line.id);
}

/** Says why "Go" was refused in the line under the input; an empty text clears it. */
export function showRefusal(alert: Alert | null, text: string): void {
  if (!alert || (alert.message ?? '') === text) return;
  alert.message = text;
  const input = alert.querySelector('input');
  if (text) input?.setAttribute('aria-invalid', 'true');
  else input?.removeAttribute('aria-invalid');
}

/** The open page search dialog, found by its class (the Go handler is given only the values). */
export function openPageSearch(cssClass: string): Alert | null {
  return document.querySelector<Alert>(`ion-alert.${cssClass}`);
}
