/**
 * The focus fell to the document's start: the control that had it went away
 * with what it did, and nothing took its place.
 */
export function focusFellAway(): boolean {
  const now = document.activeElement;
  return now === null || now === document.body;
}
