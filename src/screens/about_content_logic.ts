import { decodeJson, isJsonObject, trimmedText } from '../components/json_read';

export type ContentPageType = 'about' | 'privacy' | 'terms' | 'accessibility';

export interface WrapOptions {
  /** The interface language: only English reads left to right. */
  langCode: string;
  /** Where relative links and pictures resolve; ends in "/". */
  baseHref: string;
  /** Where links open; left out of the document when not given. */
  linkTarget?: string;
  /** The palette's text, page and link colours; the light ones when not given. */
  colours?: ContentColours;
}

export interface ContentColours {
  text: string;
  page: string;
  link: string;
}

const lightColours: ContentColours = { text: '#212121', page: '#F5F5F5', link: '#1E40AF' };

/** The complete document the content frame shows for an HTML fragment. */
export function wrapHtml(
  content: string,
  { langCode, baseHref, linkTarget, colours = lightColours }: WrapOptions,
): string {
  const english = langCode === 'en';
  const lang = english ? 'en' : 'he';
  const dir = english ? 'ltr' : 'rtl';
  const target = linkTarget === undefined ? '' : ` target="${linkTarget}"`;
  return [
    '<!DOCTYPE html>',
    `<html lang="${lang}" dir="${dir}">`,
    '<head>',
    '  <meta charset="utf-8">',
    '  <meta name="viewport" content="width=device-width, initial-scale=1">',
    `  <base href="${baseHref}"${target}>`,
    '  <style>',
    `    body { direction: ${dir}; font-family: sans-serif; padding: 16px; line-height: 1.6; color: ${colours.text}; margin: 0; background: ${colours.page}; }`,
    `    html { background: ${colours.page}; }`,
    `    a { color: ${colours.link}; }`,
    '    img { max-width: 100%; height: auto; }',
    '  </style>',
    '</head>',
    `<body>${content}</body>`,
    '</html>',
  ].join('\n');
}

/** Thrown for a body that is not JSON: the page shows its network error. */
export class UndecodableAnswer extends Error {}

/**
 * The fragment for `pageType` in a `/api/getAbout` body (about for any type
 * but privacy and terms); none when the answer holds no text for it.
 */
export function contentFor(pageType: string, body: string): string | null {
  const decoded = decodeJson(body.trim());
  if (decoded === undefined) throw new UndecodableAnswer('answer is not JSON');
  if (!isJsonObject(decoded)) return null;
  const key = pageType === 'privacy' ? 'privacy' : pageType === 'terms' ? 'terms' : 'about';
  return trimmedText(decoded[key]);
}
