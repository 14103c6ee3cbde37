// The service's own message is shown as it stands; only where a line may
// break changes, so that a phone number is never split at its hyphen.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertBox } from './onboarding_parts';

afterEach(cleanup);

describe('message box', () => {
  it.each([
    ['A verification code was sent to 052-7770014', ['052-7770014']],
    ['קוד אימות נשלח ל-052-7770014', ['052-7770014']],
    ['Call 03-1234567 or 050-123-4567, code 123456', ['03-1234567', '050-123-4567']],
    ['Too many codes, try again in 15 minutes', []],
    ['A - B and 5 - 6 stay breakable', []],
  ])('%s', (text, whole) => {
    const { container } = render(<AlertBox text={text} error={false} />);
    const box = container.querySelector('[role="status"]');
    expect(box?.textContent).toBe(text);
    const kept = [...(box?.querySelectorAll('.app-keep-whole') ?? [])].map((e) => e.textContent);
    expect(kept).toEqual(whole);
  });
});
