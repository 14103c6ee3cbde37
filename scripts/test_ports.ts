// The ports and addresses that the browser tests and the benches use, in one
// place. Set E2E_SERVICE_PORT / E2E_APP_PORT to run two suites side by side.
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  const value = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${raw}"`);
  }
  return value;
}

export const servicePort = port('E2E_SERVICE_PORT', 8788);
export const appPort = port('E2E_APP_PORT', 4174);
/** The port of a developer's own dev server for the tests (see the README). */
export const devAppPort = port('E2E_DEV_APP_PORT', 4175);

export const serviceRoot = `http://127.0.0.1:${servicePort}`;
export const serviceBase = `${serviceRoot}/crm`;
export const tileServer = `${serviceRoot}/dev/tiles`;

/** The build settings of the app under test: what `.env.e2e` holds, for these ports. */
export const e2eBuildEnv = {
  VITE_BASE_URL: serviceBase,
  VITE_TILE_SERVER: tileServer,
};
