// Ionic puts the overlays that a page opens beside the pages, not in them.

/** The dialogs, sheets and pickers that a page opens; floating messages are not among them. */
export const pageOverlays = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';

interface Overlay extends HTMLElement {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

function shownOverlays(root: Document): Overlay[] {
  return Array.from(root.querySelectorAll<Overlay>(pageOverlays)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

/** Closes the topmost overlay, as the system back does; false when none was open. */
export function closeTopOverlay(root: Document): boolean {
  const top = shownOverlays(root).at(-1);
  if (!top?.dismiss) return false;
  void top.dismiss();
  return true;
}

/**
 * Closes every overlay, as cancelled. When the pages go all at once (the
 * session ended), theirs would stay over the next page, with buttons that no
 * longer reach anyone.
 */
export function closePageOverlays(root: Document): void {
  for (const overlay of shownOverlays(root)) void overlay.dismiss?.(undefined, 'cancel');
}
