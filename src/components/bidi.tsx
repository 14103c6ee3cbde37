import type { ReactNode } from 'react';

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
