import { useEffect, useRef } from 'react';

/** Length of the move that the next button starts. */
const nextMoveMs = 300;

/** The ease-in-out curve of the next button's move, from 0 to 1. */
export const easeInOut = (t: number): number =>
  (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, t)))) / 2;

/** The slide, of `count`, that a pager scrolled by `offset` (negative right to left) shows. */
export function slideAt(offset: number, width: number, count: number): number {
  const index = Math.round(Math.abs(offset) / width);
  if (!(width > 0) || count < 1 || Number.isNaN(index)) return 0;
  return Math.min(count - 1, Math.max(0, index));
}

/**
 * The slides in a native scroll-snap pager: the swipe, its momentum and its
 * snapping are the system's own; only the next button's move is driven here.
 */
export function useSlidePager(count: number, onSettled: (index: number) => void) {
  const pager = useRef<HTMLDivElement>(null);
  const move = useRef<number | null>(null);
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const settle = () => {
      if (move.current === null) settled.current(slideAt(el.scrollLeft, el.clientWidth, count));
    };
    // A finger on the pager takes over from a move in progress.
    const stopMove = () => {
      if (move.current === null) return;
      cancelAnimationFrame(move.current);
      move.current = null;
      el.style.scrollSnapType = '';
    };
    el.addEventListener('pointerdown', stopMove);
    el.addEventListener('touchstart', stopMove, { passive: true });
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      clearTimeout(quiet);
      quiet = setTimeout(settle, 120);
    };
    // Where there is no scrollend event, a scroll has settled once it stays still.
    const hasScrollEnd = 'onscrollend' in window;
    el.addEventListener(hasScrollEnd ? 'scrollend' : 'scroll', hasScrollEnd ? settle : onScroll, {
      passive: true,
    });
    return () => {
      stopMove();
      clearTimeout(quiet);
      el.removeEventListener('pointerdown', stopMove);
      el.removeEventListener('touchstart', stopMove);
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('scroll', onScroll);
    };
  }, [count]);

  /** Moves to the slide after the one nearest to where the pager stands now. */
  const slideNext = () => {
    const el = pager.current;
    if (!el) return;
    const index = Math.min(count - 1, slideAt(el.scrollLeft, el.clientWidth, count) + 1);
    if (move.current !== null) cancelAnimationFrame(move.current);
    const rtl = getComputedStyle(el).direction === 'rtl';
    const from = el.scrollLeft;
    const to = (rtl ? -1 : 1) * index * el.clientWidth;
    // Snapping would pull every step of the move back to a slide.
    el.style.scrollSnapType = 'none';
    const start = performance.now();
    const step = (now: number) => {
      const t = (now - start) / nextMoveMs;
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) {
        move.current = requestAnimationFrame(step);
        return;
      }
      move.current = null;
      el.style.scrollSnapType = '';
      settled.current(index);
    };
    move.current = requestAnimationFrame(step);
  };

  return { pager, slideNext };
}
