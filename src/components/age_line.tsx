import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ageSeconds, isStale, offlineAgeText, updatedAgoText } from './freshness';
import { useCell, type ValueCell } from './value_cell';

/**
 * The text that `textAt(now)` gives for a figure read at `since`, checked on
 * each whole second of its age. The line is drawn again only when its text
 * turns: "updated 2 minutes ago" holds for a minute of checks, and a figure
 * that is still fresh costs a timer and no drawing.
 */
function useAgeText(since: number, textAt: (now: number) => string | null): string | null {
  const [now, setNow] = useState(() => Date.now());
  const text = textAt(now);
  const latest = useRef(textAt);
  const drawn = useRef(text);
  useLayoutEffect(() => {
    latest.current = textAt;
    drawn.current = text;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = () => {
      const t = Date.now();
      if (latest.current(t) !== drawn.current) setNow(t);
    };
    // A busy phone may run this a second or more after the drawing: catch up first.
    take();
    const next = () => {
      const intoSecond = (((Date.now() - since) % 1000) + 1000) % 1000;
      timer = setTimeout(() => {
        take();
        next();
      }, 1000 - intoSecond);
    };
    next();
    return () => clearTimeout(timer);
  }, [since]);
  return text;
}

/**
 * "updated 40 seconds ago" under a figure read at `since` (ms since the
 * epoch), once it is older than `periodMs`, counted on every second. Until
 * then it draws nothing, so a page whose answers come in time shows no age.
 * A figure kept from an earlier answer than `since` counts from `countedFrom`.
 */
export function AgeLine({
  since,
  countedFrom = since,
  periodMs,
  className,
}: {
  since: number;
  countedFrom?: number;
  periodMs: number;
  className?: string;
}) {
  const text = useAgeText(countedFrom, (t) =>
    isStale(ageSeconds(t, since), periodMs) ? updatedAgoText(ageSeconds(t, countedFrom)) : null,
  );
  return text === null ? null : <p className={className ?? 'age-line'}>{text}</p>;
}

/**
 * The age line of a figure whose time lives in `cell`; nothing while it holds
 * none. `countedFrom`: when the figure itself was read, if before that.
 */
export function AgeLineOf({
  cell,
  countedFrom,
  periodMs,
  className,
}: {
  cell: ValueCell<number | null>;
  countedFrom?: ValueCell<number | null>;
  periodMs: number;
  className?: string;
}) {
  const since = useCell(cell);
  const read = useCell(countedFrom ?? cell);
  return since === null ? null : (
    <AgeLine
      since={since}
      countedFrom={Math.min(since, read ?? since)}
      periodMs={periodMs}
      className={className}
    />
  );
}

/** "Offline · updated 2 minutes ago", counted on every second. */
export function OfflineAgeLine({ since, className }: { since: number; className?: string }) {
  const text = useAgeText(since, (t) => offlineAgeText(ageSeconds(t, since)));
  return <p className={className ?? 'age-line'}>{text}</p>;
}
