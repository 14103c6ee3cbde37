import type { InputCustomEvent, InputInputEventDetail } from '@ionic/react';
import type { ClipboardEvent } from 'react';

// An Arabic or Persian keyboard types its own digits (٠–٩, ۰–۹) in a number
// field; the checks, the phone mask and the service read 0–9 only.
const easternDigit = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** The text with Arabic-Indic and Persian digits written as 0–9. */
export function westernDigits(text: string): string {
  return text.replace(easternDigit, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** The field's own input element behind an `ionInput` event. */
export function eventInput(
  event: InputCustomEvent<InputInputEventDetail>,
): HTMLInputElement | null {
  const source = event.detail.event?.target;
  return source instanceof HTMLInputElement ? source : event.target.querySelector('input');
}

/**
 * The text that an `ionInput` event brings, its digits made 0–9 in the field
 * itself. Each digit stays one character, so the caret stays where it was.
 */
export function typedDigits(event: InputCustomEvent<InputInputEventDetail>): string {
  const typed = event.detail.value ?? '';
  const text = westernDigits(typed);
  if (text === typed) return text;
  const input = eventInput(event);
  if (input && input.value === typed) {
    const { selectionStart, selectionEnd } = input;
    input.value = text;
    if (selectionStart !== null && selectionEnd !== null) {
      input.setSelectionRange(selectionStart, selectionEnd);
    }
  }
  event.target.value = text;
  return text;
}

/**
 * A card number pasted as it is printed ("4580 1234 5678 9012") would be cut
 * by the field's length limit at its spaces: it goes in as its digits alone,
 * as far as the limit lets it. Other pastes are the browser's own.
 */
export function pasteDigitsOnly(event: ClipboardEvent<HTMLElement>): void {
  const input = event.target;
  const pasted = event.clipboardData.getData('text');
  if (!(input instanceof HTMLInputElement) || !/[\s./-]/.test(pasted)) return;
  event.preventDefault();
  const start = input.selectionStart ?? input.value.length;
  const end = input.selectionEnd ?? start;
  const room =
    input.maxLength >= 0 ? input.maxLength - (input.value.length - (end - start)) : Infinity;
  const digits = westernDigits(pasted).replace(/\D/g, '').slice(0, Math.max(0, room));
  input.setRangeText(digits, start, end, 'end');
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
