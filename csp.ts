// The Content-Security-Policy of the built app: connections and pictures only
// to the app itself, the parking service and the tile server.

function originOf(address: string): string {
  return new URL(address).origin;
}

export interface CspSources {
  baseAddress: string;
  tileServer: string;
}

export function appCsp({ baseAddress, tileServer }: CspSources): string {
  const service = originOf(baseAddress);
  const tiles = originOf(tileServer);
  const remote = [...new Set([service, tiles])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and React set inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${remote}`,
    `connect-src 'self' ${remote}`,
    "font-src 'self' data:",
    // MapLibre's worker.
    "worker-src 'self' blob:",
    // Service HTML runs in a sandboxed frame of the app's own (content_frame.html).
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy of the sandboxed frame that shows the service's HTML pages. */
export function contentFrameCsp({ baseAddress }: Pick<CspSources, 'baseAddress'>): string {
  const site = originOf(baseAddress);
  return [
    "default-src 'none'",
    // The frame's own loader and the page's inline scripts; nothing from elsewhere.
    `script-src 'unsafe-inline' ${site}`,
    `style-src 'unsafe-inline' ${site}`,
    `img-src data: ${site}`,
    `font-src data: ${site}`,
    `connect-src ${site}`,
    "base-uri 'self' " + site,
    "form-action 'none'",
  ].join('; ');
}

/**
 * The page the sandboxed content frame loads. It waits for the app to post the
 * service's HTML and writes it into itself, so the page's own scripts run under
 * this frame's policy, not the app's.
 */
export function contentFrameHtml(sources: Pick<CspSources, 'baseAddress'>): string {
  const policy = contentFrameCsp(sources).replaceAll('"', '&quot;');
  return `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${policy}">
<meta name="viewport" content="width=device-width, initial-scale=1">
</head>
<body>
<script>
// Only inside the app's sandbox (an opaque origin, so its scripts cannot
// reach the app's storage) and only from the app itself: a page of another
// site that frames this file could otherwise run its script on the app's origin.
addEventListener('message', function write(event) {
  if (self.origin !== 'null' || event.origin !== new URL(location.href).origin) return;
  if (event.source !== parent || !event.data || typeof event.data.html !== 'string') return;
  removeEventListener('message', write);
  document.open();
  document.write(event.data.html);
  document.close();
});
parent.postMessage({ contentFrameReady: true }, '*');
</script>
</body>
</html>
`;
}
