/**
 * A double tap on a control that opens a dialog or a sheet can put its second
 * tap on the overlay's backdrop, once the overlay is quick enough to be there:
 * that tap would close it again at once. A repeated click (the second of a
 * double tap, at the same place) on a backdrop is therefore dropped before
 * Ionic's backdrop sees it. The first tap on a backdrop still closes.
 */
export function keepOverlaysOnRepeatedTaps(root: Document): void {
  const drop = (event: MouseEvent) => {
    if (event.detail < 2) return;
    // A sheet's backdrop is inside its shadow root: the event's path holds it.
    const onBackdrop = event
      .composedPath()
      .some((node) => node instanceof Element && node.localName === 'ion-backdrop');
    if (onBackdrop) event.stopPropagation();
  };
  root.addEventListener('click', drop, { capture: true });
}
