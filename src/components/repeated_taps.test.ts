import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropStrayRepeatedTaps, repeatWithinMs, repeatWithinPx } from './repeated_taps';

// Each test gets a document of its own, so that the guards do not add up.
function screen(countsTaps: boolean) {
  const root = document.implementation.createHTMLDocument('taps');
  dropStrayRepeatedTaps(root, countsTaps);
  const pressed: string[] = [];
  const button = (name: string) => {
    const el = root.createElement('button');
    el.textContent = name;
    el.addEventListener('click', () => pressed.push(name));
    root.body.append(el);
    return el;
  };
  const tap = (el: Element, detail: number, x = 100, y = 100) => {
    const event = new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      detail,
      clientX: x,
      clientY: y,
    });
    el.dispatchEvent(event);
    return event;
  };
  return { button, tap, pressed };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
afterEach(() => vi.useRealTimers());

describe('where clicks count their taps', () => {
  it('drops the second tap that lands on what took the first control’s place', () => {
    const { button, tap, pressed } = screen(true);
    const remind = button('remind');
    tap(remind, 1);
    remind.remove();
    const choice = button('first choice');
    const dropped = tap(choice, 2);
    expect(pressed).toEqual(['remind']);
    expect(dropped.defaultPrevented).toBe(true);
    // The next tap is a tap of its own.
    tap(choice, 1);
    expect(pressed).toEqual(['remind', 'first choice']);
  });

  it.each<[string, number[]]>([
    ['a double tap on one control', [1, 2]],
    ['a triple tap on one control', [1, 2, 3]],
    ['a keyboard press soon after a tap', [1, 0]],
  ])('keeps %s', (_name, details) => {
    const { button, tap, pressed } = screen(true);
    const plus = button('plus');
    for (const detail of details) tap(plus, detail);
    expect(pressed).toHaveLength(details.length);
  });

  it('keeps a keyboard press on another control', () => {
    const { button, tap, pressed } = screen(true);
    tap(button('a'), 1);
    tap(button('b'), 0);
    expect(pressed).toEqual(['a', 'b']);
  });
});

describe('where clicks do not count their taps (iOS)', () => {
  it.each<[string, number, number, boolean]>([
    ['soon after and near the last', repeatWithinMs - 100, 5, false],
    ['near, but once the double-tap time is over', repeatWithinMs, 5, true],
    ['soon after, but far from the last', 100, repeatWithinPx + 10, true],
  ])('a tap on another control %s: kept %s', (_name, afterMs, dx, kept) => {
    const { button, tap, pressed } = screen(false);
    const first = button('first');
    tap(first, 1);
    first.remove();
    vi.advanceTimersByTime(afterMs);
    tap(button('second'), 1, 100 + dx);
    expect(pressed).toEqual(kept ? ['first', 'second'] : ['first']);
  });

  it('keeps a quick second tap on the same control', () => {
    const { button, tap, pressed } = screen(false);
    const plus = button('plus');
    tap(plus, 1);
    vi.advanceTimersByTime(150);
    tap(plus, 1, 103);
    expect(pressed).toEqual(['plus', 'plus']);
  });
});
