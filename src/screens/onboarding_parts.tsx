import type { ReactNode } from 'react';
import './onboarding_parts.css';

// Digits joined by hyphens: a phone number as the service writes it ("052-7770014").
const hyphenedNumber = /(\d+(?:-\d+)+)/;

/**
 * The text as it stands, with each hyphened number kept on one line: the
 * browser may break after a hyphen, and "052-" above "7770014" is misread.
 * It reads left to right too: in Arabic text its parts would be laid out
 * right to left, "7770014-052".
 */
function keepNumbersWhole(text: string): ReactNode[] {
  return text.split(hyphenedNumber).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className="app-keep-whole" dir="ltr">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/** The message box of the sign-in page: red for an error, green for a confirmation. */
export function AlertBox({ text, error }: { text: string; error: boolean }) {
  return (
    <div
      className={error ? 'app-alert app-alert-error' : 'app-alert app-alert-success'}
      role={error ? 'alert' : 'status'}
      dir="auto"
    >
      {keepNumbersWhole(text)}
    </div>
  );
}
