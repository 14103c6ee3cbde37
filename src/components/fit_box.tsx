import { useLayoutEffect, useRef, type ReactNode } from 'react';

/**
 * Shows its content on one line, scaled down as a whole when it is wider than
 * the space it has (never enlarged, never wrapped).
 */
export function FitBox({ children, className }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const fit = () => {
      content.style.transform = '';
      const available = box.clientWidth;
      const needed = content.scrollWidth;
      if (available > 0 && needed > available) content.style.transform = `scale(${available / needed})`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  });
  return (
    <span ref={outer} className={['fit-box', className ?? ''].join(' ')}>
      <span ref={inner} className="fit-box-content">
        {children}
      </span>
    </span>
  );
}
