import type { Lang } from './messages.ts';

/**
 * Language for answers before sign-in, from the web view's Accept-Language:
 * the device's language is the best guess we have without revealing accounts.
 */
export function langFromHeader(header: string | undefined): Lang {
  if (!header) return 'he';
  for (const part of header.split(',')) {
    const tag = part.split(';')[0]?.trim().toLowerCase() ?? '';
    const primary = tag.split('-')[0];
    if (primary === 'he' || primary === 'iw') return 'he';
    if (primary === 'ar') return 'ar';
    if (primary === 'en') return 'en';
  }
  return 'he';
}
