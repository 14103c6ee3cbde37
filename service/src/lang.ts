import type { Lang } from './messages.ts';

const byPrimary: Record<string, Lang> = { he: 'he', iw: 'he', ar: 'ar', en: 'en' };

/**
 * Language for answers before sign-in, from the standard Accept-Language
 * header: the most wanted of Hebrew, Arabic and English by its q-value (the
 * order written breaks ties), Hebrew when it names none of them.
 */
export function langFromHeader(header: string | undefined): Lang {
  if (!header) return 'he';
  let best: { lang: Lang; q: number } | undefined;
  for (const part of header.split(',')) {
    const [tag = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const lang = byPrimary[tag.split('-')[0] ?? ''];
    if (!lang) continue;
    let q = 1;
    for (const param of params) {
      const m = /^q=(\S+)$/.exec(param);
      if (m) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1] ?? '') ? Number(m[1]) : 0;
    }
    if (q > 0 && (best === undefined || q > best.q)) best = { lang, q };
  }
  return best?.lang ?? 'he';
}
