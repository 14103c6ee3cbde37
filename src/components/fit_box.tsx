import { useLayoutEffect, useRef, type ReactNode } from 'react';

const shrink = (available: number, needed: number) =>
  available > 0 && needed > available ? available / needed : 1;

/**
 * Shows its content on one line, scaled down as a whole when it is wider (or,
 * in a box of fixed height, taller) than the space it has (never enlarged,
 * never wrapped).
 */
export function FitBox({ children, className }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    // Measured in the observer's callback, which runs once layout is done and
    // before the frame is painted: no layout forced in the middle of a commit.
    // A transform changes neither size read here, so there is nothing to undo.
    const fit = () => {
      // The space is the box's content area: its padding stays clear.
      const style = getComputedStyle(box);
      const px = (value: string) => parseFloat(value) || 0;
      const width = box.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      const height = box.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
      const scale = Math.min(
        shrink(width, content.scrollWidth),
        shrink(height, content.scrollHeight),
      );
      content.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    // The content also grows by itself: a new text, a font arriving late, a larger text size.
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={outer} className={['fit-box', className ?? ''].join(' ')}>
      <span ref={inner} className="fit-box-content">
        {children}
      </span>
    </span>
  );
}
