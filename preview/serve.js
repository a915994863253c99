#!/usr/bin/env node
// The preview server: the exported web build (`npx expo export --platform web`, in dist/) and
// the demo storefront under /demo-store/, on 127.0.0.1.
//
//   node preview/serve.js [port] [build folder]
//
// The port comes from the first argument, else from PORT, else 8080; the build folder from the
// second argument, else from PREVIEW_DIST, else dist/ beside this folder. The demo store's
// switches (DEMO_STORE_SETTINGS, DEMO_STORE_LOGO, DEMO_STORE_FAIL_FIRST_LOAD; see
// demo_store/setup.js) work here as with `npm start`, and are checked in the same way before the
// server starts.
// The end-to-end tests start the same server through `startPreviewServer`, and give the same
// switches as its `demoStore` options.

const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');

const { DEMO_STORE_PATH, DemoStoreSetupError, createDemoStoreMiddleware, demoStoreSetup } = require('./demo_store');
const { allowReadOnly, pathSegments, requestPath, resolveFile, sendFile, sendText } = require('./static_files');

const DEFAULT_PORT = 8080;
const DEFAULT_DIST = path.join(__dirname, '..', 'dist');
const HOST = '127.0.0.1';

class PreviewServerError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'PreviewServerError';
  }
}

/**
 * @param {string | number | undefined} value
 * @returns {number}
 */
function parsePort(value) {
  const text = String(value ?? '').trim();
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new PreviewServerError(`"${value}" is not a port number: give a whole number from 0 to 65535 (0 picks a free port)`);
  }
  return port;
}

/**
 * Serves the web build: files as they are, and index.html for the root and for every other
 * path that names no file and has no file extension (the app has a single page).
 *
 * @param {string} distDir
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => Promise<void>}
 */
function createBuildHandler(distDir) {
  const index = path.join(distDir, 'index.html');
  return async function serveBuild(req, res) {
    if (!allowReadOnly(req, res)) return;
    const raw = requestPath(req.url);
    const segments = raw === null ? null : pathSegments(raw);
    if (segments === null) {
      sendText(res, 404, 'Not found');
      return;
    }
    const file = segments.length === 0 ? index : await resolveFile(distDir, segments);
    if (file !== null) {
      await sendFile(req, res, file);
    } else if (path.extname(segments[segments.length - 1] ?? '') === '') {
      await sendFile(req, res, index);
    } else {
      sendText(res, 404, 'Not found');
    }
  };
}

/**
 * @typedef {object} PreviewServer
 * @property {string} url the server's address, ending in "/"
 * @property {number} port
 * @property {import('./demo_store').DemoStoreOptions} demoStore the demo store's options, read
 *   on every request: change `settings`, `logo` or `reachable` to change its answers from now on
 * @property {() => Promise<void>} close
 */

/**
 * Starts the preview server on 127.0.0.1.
 *
 * @param {{ distDir?: string, port?: number, demoStore?: import('./demo_store').DemoStoreOptions }} [options]
 * @returns {Promise<PreviewServer>}
 */
async function startPreviewServer(options = {}) {
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST);
  const port = options.port ?? DEFAULT_PORT;
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new PreviewServerError(
      `No web build in ${distDir} (index.html is missing): run \`npx expo export --platform web\` first, ` +
        'or name the build folder as the second argument or in PREVIEW_DIST',
    );
  }
  const demoStore = options.demoStore ?? {};
  const serveDemoStore = createDemoStoreMiddleware(demoStore);
  const serveBuild = createBuildHandler(distDir);

  const server = http.createServer((req, res) => {
    serveDemoStore(req, res, () => {
      serveBuild(req, res).catch(() => {
        if (!res.headersSent) sendText(res, 500, 'Internal error');
        else res.destroy();
      });
    });
  });
  // Keep-alive connections would hold `close()` up until the browser lets them go.
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise((resolve, reject) => {
    server.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (error.code === 'EADDRINUSE') {
        reject(new PreviewServerError(`Port ${port} on ${HOST} is in use: pass another port, e.g. \`node preview/serve.js ${port + 1}\``));
      } else if (error.code === 'EACCES') {
        reject(new PreviewServerError(`Port ${port} on ${HOST} needs privileges this user lacks: pass a port above 1023`));
      } else {
        reject(error);
      }
    });
    server.listen(port, HOST, () => resolve(undefined));
  });

  const address = server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${HOST}:${actualPort}/`,
    port: actualPort,
    demoStore,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve(undefined));
      }),
  };
}

async function runFromCommandLine() {
  const [portArgument, distArgument] = process.argv.slice(2);
  try {
    const port = parsePort(portArgument ?? process.env.PORT ?? DEFAULT_PORT);
    const distDir = distArgument ?? process.env.PREVIEW_DIST ?? DEFAULT_DIST;
    const setup = demoStoreSetup(process.env);
    const log = (/** @type {string} */ line) => process.stdout.write(`Demo store: ${line}\n`);
    const server = await startPreviewServer({ distDir, port, demoStore: { ...setup.options, log } });
    process.stdout.write(`Web preview at ${server.url} (demo storefront at ${new URL(DEMO_STORE_PATH, server.url).href})\n`);
    for (const notice of setup.notices) log(notice);
    const stop = () => {
      void server.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    const who = error instanceof DemoStoreSetupError ? 'demo store' : 'preview server';
    process.stderr.write(`${who}: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}

if (require.main === module) {
  void runFromCommandLine();
}

module.exports = { PreviewServerError, createBuildHandler, parsePort, startPreviewServer };
