/** A clock or calendar field of two digits: 7 → "07". */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');
