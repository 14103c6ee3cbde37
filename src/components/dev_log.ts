/**
 * Developer log lines under one tag ("[tag] text"), for the few places that
 * write any. They must never carry a token.
 */
export function devLog(tag: string) {
  return {
    info: (text: string) => console.info(`[${tag}] ${text}`),
    error: (text: string) => console.error(`[${tag}] ${text}`),
  };
}
