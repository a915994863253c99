#!/usr/bin/env node
// The demo storefront alone, for the app on an Android emulator or phone: the device checks
// under .maestro/ run a build of the app against it.
//
//   node preview/device_store.js [port]
//
// The port comes from the first argument, else from PORT, else 8081: the address a build
// without a storefront URL looks for (the emulator reaches the computer's 127.0.0.1 as
// 10.0.2.2). It listens on 127.0.0.1 unless HOST says otherwise (HOST=0.0.0.0 for a phone on the
// local network). DEMO_STORE_SETTINGS_DELAY_MS=n holds every answer of the settings endpoint
// for n milliseconds, so that a phone shows what it shows during a slow first download.
// The demo store's switches (DEMO_STORE_SETTINGS, DEMO_STORE_LOGO, DEMO_STORE_FAIL_FIRST_LOAD;
// see demo_store/setup.js) work as with `npm start`, and are checked in the same way before the
// server starts.
// The demo sign-in's provider (demo_sign_in.js) listens on the next port, port + 1: an origin
// of its own, as an identity provider's is, so that the app opens its page in a browser tab and
// takes back only an address of the shop. ANDROID_PACKAGE names the app whose scheme the
// sign-in hands the login back on, as for the build.

const http = require('node:http');

const { PROVIDER_PATH, isProviderPath } = require('./demo_sign_in');
const { DEMO_STORE_PATH, DemoStoreSetupError, createDemoStoreMiddleware, demoStoreSetup, isSettingsRequest } = require('./demo_store');
const { parsePort } = require('./serve');
const { requestPath, sendText } = require('./static_files');

const DEFAULT_PORT = 8081;
const DEFAULT_HOST = '127.0.0.1';
/** The longest hold: the app gives up on a settings download after 12 seconds anyway. */
const MAX_SETTINGS_DELAY_MS = 60000;

class DeviceStoreError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'DeviceStoreError';
  }
}

/**
 * @param {string | undefined} value
 * @returns {number}
 */
function parseSettingsDelay(value) {
  if (value === undefined || value === '') return 0;
  const ms = /^\d{1,5}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!(ms >= 0 && ms <= MAX_SETTINGS_DELAY_MS)) {
    throw new DeviceStoreError(
      `DEMO_STORE_SETTINGS_DELAY_MS="${value}" is not a delay: give a whole number of milliseconds from 0 to ${MAX_SETTINGS_DELAY_MS}`,
    );
  }
  return ms;
}

/**
 * Starts the demo store on `host`:`port`, with the demo store's `demoStore` options. `hold(ms)`
 * is how a settings answer waits; the tests hand in one they release themselves.
 *
 * @param {{ port?: number, host?: string, settingsDelayMs?: number, hold?: (ms: number) => Promise<void>, demoStore?: import('./demo_store').DemoStoreOptions }} [options]
 * The provider listens on `port` + 1 (on a free port when `port` is 0) and closes with the
 * store's server.
 *
 * @returns {Promise<{ server: import('node:http').Server, url: string, providerUrl: string }>}
 */
async function startDeviceStore(options = {}) {
  const port = options.port ?? DEFAULT_PORT;
  const host = options.host ?? DEFAULT_HOST;
  const settingsDelayMs = options.settingsDelayMs ?? 0;
  const hold = options.hold ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  const demoStoreOptions = { ...options.demoStore };
  const demoStore = createDemoStoreMiddleware(demoStoreOptions);
  const server = http.createServer((req, res) => {
    const answer = () => demoStore(req, res, () => sendText(res, 404, 'Not found: the demo store is under /demo-store/'));
    if (settingsDelayMs > 0 && isSettingsRequest(req.url)) {
      hold(settingsDelayMs).then(answer, answer);
    } else {
      answer();
    }
  });
  const provider = http.createServer((req, res) => {
    if (isProviderPath(requestPath(req.url))) demoStore(req, res, () => sendText(res, 404, 'Not found'));
    else sendText(res, 404, `Not found: the demo provider is under ${PROVIDER_PATH}`);
  });
  const listen = (/** @type {import('node:http').Server} */ target, /** @type {number} */ at) =>
    new Promise((resolve, reject) => {
      target.once('error', reject);
      target.listen(at, host, () => resolve(/** @type {import('node:net').AddressInfo} */ (target.address()).port));
    });
  const providerPort = await listen(provider, port === 0 ? 0 : port + 1);
  demoStoreOptions.providerPort = /** @type {number} */ (providerPort);
  let storePort;
  try {
    storePort = await listen(server, port);
  } catch (error) {
    provider.close();
    throw error;
  }
  server.on('close', () => provider.close());
  return { server, url: `http://${host}:${storePort}${DEMO_STORE_PATH}`, providerUrl: `http://${host}:${providerPort}${PROVIDER_PATH}` };
}

if (require.main === module) {
  (async () => {
    const port = parsePort(process.argv[2] ?? process.env.PORT ?? DEFAULT_PORT);
    const settingsDelayMs = parseSettingsDelay(process.env.DEMO_STORE_SETTINGS_DELAY_MS);
    const setup = demoStoreSetup(process.env);
    const log = (/** @type {string} */ line) => process.stdout.write(`Demo store: ${line}\n`);
    const { url, providerUrl } = await startDeviceStore({
      port,
      host: process.env.HOST || DEFAULT_HOST,
      settingsDelayMs,
      demoStore: { ...setup.options, log },
    });
    const held = settingsDelayMs > 0 ? `, settings held ${settingsDelayMs} ms` : '';
    process.stdout.write(`Demo store on ${url}${held} (an emulator reaches it as 10.0.2.2), its sign-in provider on ${providerUrl}\n`);
    for (const notice of setup.notices) log(notice);
  })().catch((error) => {
    const who = error instanceof DemoStoreSetupError ? 'demo store: ' : '';
    process.stderr.write(`${who}${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}

module.exports = { DeviceStoreError, parseSettingsDelay, startDeviceStore };
