import { describe, expect, it } from 'vitest';
import { appCsp, contentFrameCsp, contentFrameHtml } from '../../csp.ts';
import { serviceBase, serviceRoot, tileServer } from '../../scripts/test_ports.ts';

const sources = {
  baseAddress: 'https://crm.example.org/crm',
  tileServer: 'https://tile.openstreetmap.org',
};

function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name);
  return found?.slice(1) ?? [];
}

describe('content security policy', () => {
  it('lets the app talk to itself, the service and the tile server only', () => {
    const policy = appCsp(sources);
    for (const name of ['connect-src', 'img-src']) {
      const allowed = directive(policy, name).filter(
        (s) => !["'self'", 'data:', 'blob:'].includes(s),
      );
      expect(allowed.sort(), name).toEqual([
        'https://crm.example.org',
        'https://tile.openstreetmap.org',
      ]);
    }
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual(["'self'"]);
  });

  it('names one origin once when the tiles come from the service', () => {
    // As the browser tests' build has it.
    const policy = appCsp({ baseAddress: serviceBase, tileServer });
    expect(directive(policy, 'connect-src')).toEqual(["'self'", serviceRoot]);
  });

  it('lets the content pages run their own scripts inside the frame, talking to the service only', () => {
    const policy = contentFrameCsp(sources);
    expect(directive(policy, 'script-src')).toEqual(["'unsafe-inline'", 'https://crm.example.org']);
    expect(directive(policy, 'connect-src')).toEqual(['https://crm.example.org']);
    expect(directive(policy, 'default-src')).toEqual(["'none'"]);
    const html = contentFrameHtml(sources);
    expect(html).toContain('http-equiv="Content-Security-Policy"');
    expect(html).toContain('event.source !== parent');
  });
});
