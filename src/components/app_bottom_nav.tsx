import { IonRippleEffect } from '@ionic/react';
import { IonIcon } from './ion_icon';
import { home, mapOutline, personOutline, pricetagOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings, type StringKey } from '../app_strings';
import { FitBox } from './fit_box';
import { useLanguage } from './locale_rebuilder';
import { nav } from './navigation';
import type { RouteName } from './routes';
import './app_bottom_nav.css';

export interface AppBottomNavItem {
  readonly icon: string;
  readonly label: string;
}

const tabs: readonly { icon: string; key: StringKey; route: RouteName }[] = [
  { icon: home, key: 'nav_home', route: '/dash' },
  { icon: mapOutline, key: 'nav_map', route: '/map' },
  { icon: pricetagOutline, key: 'nav_prices', route: '/prices' },
  { icon: personOutline, key: 'nav_profile', route: '/account' },
];

/** The four tabs, labelled in the current language each time the bar is drawn. */
export function appBottomNavItems(): AppBottomNavItem[] {
  return tabs.map((t) => ({ icon: t.icon, label: AppStrings.s(t.key) }));
}

/** Left edge of tab i's slot, from the bar's left edge whatever the direction. */
export function snapLeftForIndex(
  index: number,
  count: number,
  width: number,
  rtl: boolean,
): number {
  if (width <= 0 || count < 1) return 0;
  const slot = width / count;
  return rtl ? width - slot * (index + 1) : slot * index;
}

/** The tab whose slot holds the horizontal position x. */
export function indexFromPosition(count: number, x: number, width: number, rtl: boolean): number {
  if (width <= 0) return 0;
  const k = Math.min(Math.max(Math.floor((x / width) * count), 0), count - 1);
  return rtl ? count - 1 - k : k;
}

/**
 * The tab rule of the four main pages: the home tab replaces the whole stack
 * with a new dashboard, the others open on top; the page's own tab does nothing
 * (the dashboard redraws itself).
 */
export function chooseTab(pageIndex: number, chosen: number): void {
  if (chosen === pageIndex) return;
  const target = tabs[chosen];
  if (!target) return;
  if (chosen === 0) nav.resetTo('/dash');
  else void nav.push(target.route);
}

const barHeight = 58;
/** Content padding that lets the end of a page scroll clear of the bar. */
export const bottomNavClearance = barHeight + 20 + 16;

// A finger has to move this far before a touch counts as a drag.
const dragSlop = 8;

export interface AppBottomNavProps {
  currentIndex: number;
  onTap: (index: number) => void;
  /** Distance above the bottom safe-area inset: 15 on the dashboard and map, 20 elsewhere. */
  bottomGap?: number;
}

export function AppBottomNav({ currentIndex, onTap, bottomGap = 15 }: AppBottomNavProps) {
  useLanguage();
  const rtl = AppLocale.textDirection === 'rtl';
  const items = appBottomNavItems();
  const n = items.length;
  const barRef = useRef<HTMLElement>(null);
  // The bar's box is read only once a drag starts: the resting pill is placed
  // in percentages, so that drawing the bar forces no layout of the page.
  const gesture = useRef<{
    pointerId: number;
    startX: number;
    dragging: boolean;
    barLeft: number;
    width: number;
  } | null>(null);
  // The raised pill's left edge, and the bar's width it moves in, while a drag lasts.
  const [drag, setDrag] = useState<{ left: number; width: number } | null>(null);
  const suppressClick = useRef(false);

  const slotOf = (width: number) => (width > 0 ? width / n : 0);
  const clampLeft = (x: number, width: number) =>
    Math.min(Math.max(x - slotOf(width) / 2, 0), Math.max(width - slotOf(width), 0));

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.button !== 0) return;
    // A second finger leaves the drag to the first.
    if (gesture.current?.dragging) return;
    // The click after a drag goes to the bar, which captured the pointer, or
    // does not come at all after a touch: a new touch ends the wait for it.
    suppressClick.current = false;
    gesture.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      dragging: false,
      barLeft: 0,
      width: 0,
    };
  };

  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!g.dragging) {
      if (Math.abs(e.clientX - g.startX) < dragSlop) return;
      const box = barRef.current?.getBoundingClientRect();
      g.dragging = true;
      g.barLeft = box?.left ?? 0;
      g.width = box?.width ?? 0;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setDrag({ left: clampLeft(e.clientX - g.barLeft, g.width), width: g.width });
  };

  const onPointerUp = (e: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    const left = clampLeft(e.clientX - g.barLeft, g.width);
    const index = indexFromPosition(n, left + slotOf(g.width) / 2, g.width, rtl);
    setDrag(null);
    suppressClick.current = true;
    onTap(index);
  };

  const onPointerCancel = (e: PointerEvent<HTMLElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    if (g.dragging) setDrag(null);
    gesture.current = null;
  };

  // A touch is captured by the tab it lands on; the bar taking it over makes
  // that tab lose it, and only the bar's own loss ends the drag.
  const onLostPointerCapture = (e: PointerEvent<HTMLElement>) => {
    if (e.target === e.currentTarget) onPointerCancel(e);
  };

  const dragSlot = drag ? slotOf(drag.width) : 0;
  const highlighted = drag
    ? indexFromPosition(n, drag.left + dragSlot / 2, drag.width, rtl)
    : currentIndex;

  return (
    <nav
      ref={barRef}
      className="app-bottom-nav"
      aria-label={AppStrings.s('a11y_tabs')}
      style={{ bottom: `calc(var(--ion-safe-area-bottom, 0px) + ${bottomGap}px)` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onLostPointerCapture}
    >
      <span className="app-bottom-nav-surface" aria-hidden="true" />
      <span
        className="app-bottom-nav-pill"
        aria-hidden="true"
        style={{ left: `${snapLeftForIndex(currentIndex, n, 100, rtl)}%`, width: `${100 / n}%` }}
      />
      {drag && (
        <span
          className="app-bottom-nav-pill app-bottom-nav-pill-raised"
          aria-hidden="true"
          style={{ left: drag.left, width: dragSlot, borderRadius: dragSlot }}
        />
      )}
      <div className="app-bottom-nav-row">
        {items.map((item, index) => (
          <button
            key={index}
            type="button"
            className={`app-bottom-nav-tab ion-activatable${index === highlighted ? ' selected' : ''}`}
            aria-current={index === currentIndex ? 'page' : undefined}
            onClick={() => {
              if (suppressClick.current) {
                suppressClick.current = false;
                return;
              }
              onTap(index);
            }}
          >
            <FitBox className="app-bottom-nav-fit">
              <span className="app-bottom-nav-cell">
                <IonIcon icon={item.icon} aria-hidden="true" />
                <span className="app-bottom-nav-label">{item.label}</span>
              </span>
            </FitBox>
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </nav>
  );
}
