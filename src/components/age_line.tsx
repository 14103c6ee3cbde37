import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ageSeconds, isStale, offlineAgeText, updatedAgoText } from './freshness';
import { useCell, type ValueCell } from './value_cell';

/**
 * The time, taken on each whole second of the age of a figure read at
 * `since` when `shows(now)` says the drawing would change: the text turns
 * when the age does, and a figure that is still fresh costs a timer and no
 * drawing.
 */
function useNow(since: number, shows: (now: number) => boolean): number {
  const [now, setNow] = useState(() => Date.now());
  const latest = useRef(shows);
  useLayoutEffect(() => {
    latest.current = shows;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A busy phone may run this a second or more after the drawing: catch up first.
    const start = Date.now();
    const second = (t: number) => Math.floor((t - since) / 1000);
    setNow((drawn) => (second(drawn) !== second(start) && latest.current(start) ? start : drawn));
    const next = () => {
      const intoSecond = (((Date.now() - since) % 1000) + 1000) % 1000;
      timer = setTimeout(() => {
        const t = Date.now();
        if (latest.current(t)) setNow(t);
        next();
      }, 1000 - intoSecond);
    };
    next();
    return () => clearTimeout(timer);
  }, [since]);
  return now;
}

/**
 * "updated 40 seconds ago" under a figure read at `since` (ms since the
 * epoch), once it is older than `periodMs`, counted on every second. Until
 * then it draws nothing, so a page whose answers come in time shows no age.
 */
export function AgeLine({
  since,
  periodMs,
  className,
}: {
  since: number;
  periodMs: number;
  className?: string;
}) {
  const now = useNow(since, (t) => isStale(ageSeconds(t, since), periodMs));
  const age = ageSeconds(now, since);
  if (!isStale(age, periodMs)) return null;
  return <p className={className ?? 'age-line'}>{updatedAgoText(age)}</p>;
}

/** The age line of a figure whose time lives in `cell`; nothing while it holds none. */
export function AgeLineOf({
  cell,
  periodMs,
  className,
}: {
  cell: ValueCell<number | null>;
  periodMs: number;
  className?: string;
}) {
  const since = useCell(cell);
  return since === null ? null : (
    <AgeLine since={since} periodMs={periodMs} className={className} />
  );
}

/** "Offline · updated 2 minutes ago", counted on every second. */
export function OfflineAgeLine({ since, className }: { since: number; className?: string }) {
  const now = useNow(since, () => true);
  return <p className={className ?? 'age-line'}>{offlineAgeText(ageSeconds(now, since))}</p>;
}
