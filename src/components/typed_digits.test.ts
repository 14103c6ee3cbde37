import { describe, expect, it } from 'vitest';
import { westernDigits } from './typed_digits';

describe('westernDigits', () => {
  it.each([
    { typed: '٠١٢٣٤٥٦٧٨٩', read: '0123456789' },
    { typed: '۰۱۲۳۴۵۶۷۸۹', read: '0123456789' },
    { typed: '٠٥٢-١٢٣ 4567', read: '052-123 4567' },
    // Neighbours of the two ranges are not digits.
    { typed: '\u065f\u066a\u06ef\u06fa', read: '\u065f\u066a\u06ef\u06fa' },
    { typed: 'אבג abc', read: 'אבג abc' },
    { typed: '', read: '' },
  ])('"$typed" reads "$read"', ({ typed, read }) => {
    expect(westernDigits(typed)).toBe(read);
  });
});
