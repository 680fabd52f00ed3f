import type { FieldNames } from './typed-text';

export type { FieldNames } from './typed-text';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Text a visitor typed into the server's page before its script ran, by field. */
const typed = new Map<Field, string>();
let listening = false;

const TEXT_INPUTS = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number', '']);

function isTextField(target: EventTarget | null): target is Field {
  if (typeof HTMLTextAreaElement !== 'undefined' && target instanceof HTMLTextAreaElement) return true;
  return typeof HTMLInputElement !== 'undefined' && target instanceof HTMLInputElement && TEXT_INPUTS.has(target.type);
}

function remember(field: Field): void {
  // A change from the page's own text counts, emptying a field the page filled included.
  if (field.value !== field.defaultValue) typed.set(field, field.value);
  else typed.delete(field);
}

function onInput(event: Event): void {
  if (isTextField(event.target)) remember(event.target);
}

/**
 * As the page's script starts, before it hydrates the server's page: notes what was typed into
 * its fields so far, and what is typed until the fields take it back.
 */
export function captureTypedText(): void {
  if (typeof document === 'undefined' || listening) return;
  listening = true;
  document.querySelectorAll('input, textarea').forEach((field) => {
    if (isTextField(field)) remember(field);
  });
  document.addEventListener('input', onInput, true);
}

/**
 * Called by a field once it has hydrated: the page's field of these names takes again what was
 * typed into it before, as typing would give it (an input event), so the screen's state holds
 * it too.
 */
export function restoreTypedText(names: FieldNames): void {
  if (typed.size === 0) return;
  if (listening) {
    listening = false;
    document.removeEventListener('input', onInput, true);
  }
  for (const [field, value] of typed) {
    const named =
      (names.label !== undefined && field.getAttribute('aria-label') === names.label) ||
      (names.placeholder !== undefined && field.getAttribute('placeholder') === names.placeholder);
    if (!named) continue;
    typed.delete(field);
    if (!field.isConnected || field.readOnly || field.disabled) continue;
    const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    // React may have taken the typed text for the value it rendered: through its own setter the
    // field is first told something else, then given the text past that setter, so the input
    // event reads as the change it is.
    field.value = value === '' ? ' ' : '';
    Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}
