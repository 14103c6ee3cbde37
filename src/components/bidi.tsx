import type { ReactNode } from 'react';
import { AppLocale } from '../app_locale';

// Runs of words (letters, with the spaces, apostrophes and Hebrew geresh
// marks between them).
const words = /\p{L}+(?:[\s'’׳״-]+\p{L}+)*/gu;

/**
 * A text composed in the page's reading order (a date: day, month name, year)
 * whose words may be of the other script. Each run of words is isolated, so it
 * cannot draw the numbers and signs beside it into its own direction.
 */
export function WordsIsolated({ text }: { text: string }): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(words)) {
    parts.push(text.slice(last, match.index));
    parts.push(<bdi key={match.index}>{match[0]}</bdi>);
    last = match.index + match[0].length;
  }
  parts.push(text.slice(last));
  return <>{parts}</>;
}

// Numbers alone: a date with its time, a price, a phone number.
const numbersOnly = /^\d[\d\s/.:,-]*$/u;

/**
 * A text of the string table with its "%1" and "%2" filled (the first of
 * each), each value isolated: a name or a service text of the other script
 * keeps its own order and leaves the sentence's order alone. A value of
 * numbers alone runs the sentence's way, as a date and its time are read in
 * it; its own numbers still run left to right.
 */
export function FilledIsolated({
  text,
  values,
}: {
  text: string;
  values: readonly (string | number)[];
}): ReactNode {
  const marks = values
    .map((value, i) => ({ value, marker: `%${i + 1}`, at: text.indexOf(`%${i + 1}`) }))
    .filter((m) => m.at >= 0)
    .sort((a, b) => a.at - b.at);
  const parts: ReactNode[] = [];
  let last = 0;
  for (const { value, marker, at } of marks) {
    if (at < last) continue;
    const shown = String(value);
    const dir = numbersOnly.test(shown) ? AppLocale.textDirection : undefined;
    parts.push(
      text.slice(last, at),
      <bdi key={marker} dir={dir}>
        {shown}
      </bdi>,
    );
    last = at + marker.length;
  }
  parts.push(text.slice(last));
  return <>{parts}</>;
}
