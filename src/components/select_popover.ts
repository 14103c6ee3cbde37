// Ionic's select popover, made whole for screen readers: its host claims to
// be modal but has no role or name, and its radio group sits inside a list
// (a list may hold only list items).

let watching = false;

function watchSelectPopovers(): void {
  if (watching) return;
  watching = true;
  document.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof HTMLElement) || !popover.classList.contains('select-popover')) return;
    popover.querySelector('ion-list')?.setAttribute('role', 'presentation');
  });
}

/** Interface options for an IonSelect with `interface="popover"`, named `label`. */
export function selectPopoverOptions(label: string): {
  htmlAttributes: Record<string, string>;
} {
  watchSelectPopovers();
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}
