/**
 * A double tap whose first tap changes what is under the finger (a dialog or
 * a sheet opens, a list of choices takes the button's place, the next page
 * comes, the page turns to another language's direction) would put its second
 * tap on whatever came there: a backdrop that closes the dialog again, the
 * first of the choices, the button of the next page. Such a tap is dropped
 * before anything else sees it. A repeated tap on the control that took the
 * first one still counts, as does every first tap.
 */

/** What a tap lands on: the nearest control on its path, or what it hit. */
const controls =
  'button, a[href], input, select, textarea, label, [role="button"], [role="option"], ' +
  '[role="radio"], [role="tab"], [tabindex], ion-backdrop, ion-button, ion-item, ion-tab-button';

/** iOS's WebKit counts no taps in a click's `detail`: its double tap is judged by these. */
export const repeatWithinMs = 500;
export const repeatWithinPx = 30;

interface Tap {
  readonly control: EventTarget | null;
  readonly at: number;
  readonly x: number;
  readonly y: number;
}

function controlOf(event: Event): EventTarget | null {
  const path = event.composedPath();
  const control = path.find((node) => node instanceof Element && node.matches(controls));
  return control ?? path[0] ?? null;
}

/**
 * `countsTaps`: whether the platform's clicks say which tap of a series they
 * are. Where they do not, a click soon after the last and near it is taken for
 * its second tap.
 */
export function dropStrayRepeatedTaps(root: Document, countsTaps: boolean): void {
  let first: Tap | null = null;
  const drop = (event: MouseEvent) => {
    // A keyboard's or a screen reader's click is no tap.
    if (event.detail === 0) return;
    const tap: Tap = {
      control: controlOf(event),
      at: event.timeStamp,
      x: event.clientX,
      y: event.clientY,
    };
    const repeated = countsTaps
      ? event.detail >= 2
      : first !== null &&
        tap.at - first.at < repeatWithinMs &&
        Math.hypot(tap.x - first.x, tap.y - first.y) < repeatWithinPx;
    if (!repeated || first === null) {
      first = tap;
      return;
    }
    if (tap.control === first.control) return;
    event.stopPropagation();
    event.preventDefault();
  };
  root.addEventListener('click', drop, { capture: true });
}
