// What a window the page opens costs the renderer while nothing releases it, in real Chromium.
//
// On Android, react-native-webview answers each window the engine allows with a bare WebView
// (`RNCWebChromeClient.onCreateWindow`) whose client reports the first address and cancels its
// load; the window then keeps its initial about:blank document, in the renderer of its opener,
// until something destroys the WebView. Unpatched, nothing does.
//
// Chromium stands in for the renderer's side: the storefront page opens N windows to an address
// whose load commits nothing (the server answers 204 No Content, so the window stays on its
// initial about:blank document, as the cancelled load leaves it on Android). Each window is
// opened by a script run with a user gesture of its own (the pop-up blocker stays on, and
// `window.open` spends the gesture), and the page keeps what `window.open` returned, as a page
// does. Three sides, each in a browser launched for the sample:
//
//   none     the page alone (the baseline);
//   kept     N windows left open: what the unpatched library leaves behind;
//   closed   N windows opened and then closed by the browser (`Target.closeTarget`, as the
//            patch's `WebView.destroy()` ends the window's contents from outside the page).
//
// The figure is the proportional set size (PSS, /proc/<pid>/smaps_rollup) of all renderer
// processes of the browser after a full garbage collection: the memory the page's renderer
// holds for the windows' documents, frames, V8 contexts and their page objects. The windows
// share their opener's renderer (same origin, same browsing context group), as on Android, where
// one renderer serves all of the app's web views. What the figure leaves out: the browser side
// of each window (on Android the WebView, its AwContents and WebContents live in the app's own
// process), which Chromium's browser process cannot stand in for. Playwright is not used here:
// it attaches to every new window and adds a script context of its own to each, which would
// inflate the figure; this case speaks the DevTools protocol over a pipe and attaches to the
// storefront page only.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');

const { listenLocally, median, row } = require('../harness');
const product = require('../product');

const GROUP = 'windows';
const WINDOWS = 20;
const ROUNDS = 5;
/** @typedef {'none' | 'kept' | 'closed'} Side */
/** @type {Side[]} */
const SIDES = ['none', 'kept', 'closed'];

// A small storefront page; what it holds is the same on every side.
const SHOP =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Shop</title></head><body>' +
  '<header><a href="/">Shop</a></header><main>' +
  Array.from({ length: 40 }, (_, i) => `<article><h3>Thing ${i}</h3><p>€${19 + i}.00</p><button>Add</button></article>`).join('') +
  '</main><script>window.opened = [];</script></body></html>';

function startServer() {
  const server = http.createServer((req, res) => {
    res.setHeader('Cache-Control', 'no-store');
    if ((req.url ?? '').startsWith('/shop.html')) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(SHOP);
    } else {
      // The window's address: a load that commits no document, as the library's cancelled one.
      res.writeHead(204);
      res.end();
    }
  });
  return listenLocally(server);
}

/**
 * A DevTools protocol message from the browser: an answer (`id`) or an event (`method`).
 *
 * @typedef {{ id?: number, method?: string, sessionId?: string, params?: any, result?: any, error?: { message: string, code: number } }} CdpMessage
 */
/**
 * Sends one protocol command, to the browser or (`sessionId`) to an attached page; yields its
 * result, whose shape is the command's, as the protocol describes it.
 *
 * @typedef {(method: string, params?: object, sessionId?: string) => Promise<any>} CdpSend
 */

/**
 * Headless Chromium with the DevTools protocol on fds 3 and 4; nothing attached but what we ask.
 *
 * @param {string} executable
 * @param {string[]} extraArgs
 */
async function launch(executable, extraArgs) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-windows-'));
  const args = [
    '--headless',
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    // The renderers counted are the storefront's, not a spare one kept warm.
    '--disable-features=SpareRendererForSitePerProcess',
    ...extraArgs,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  // Spawned with pipes on fds 3 and 4: the browser reads the one and writes the other.
  const out = /** @type {import('node:stream').Writable} */ (child.stdio[3]);
  const input = /** @type {import('node:stream').Readable} */ (child.stdio[4]);
  let nextId = 1;
  /** @type {Map<number, { resolve(result: unknown): void, reject(error: Error): void }>} */
  const pending = new Map();
  /** @type {((message: CdpMessage) => void)[]} */
  const listeners = [];
  let buffer = '';
  input.on('data', (chunk) => {
    buffer += chunk.toString('utf8');
    let end;
    while ((end = buffer.indexOf('\0')) >= 0) {
      /** @type {CdpMessage} */
      const message = JSON.parse(buffer.slice(0, end));
      buffer = buffer.slice(end + 1);
      const waiting = message.id === undefined ? undefined : pending.get(message.id);
      if (message.id !== undefined && waiting !== undefined) {
        const { resolve, reject } = waiting;
        pending.delete(message.id);
        if (message.error) reject(new Error(`${message.error.message} (${message.error.code})`));
        else resolve(message.result);
      } else {
        for (const listener of listeners) listener(message);
      }
    }
  });
  /** @type {CdpSend} */
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  /** @type {(predicate: (message: CdpMessage) => boolean) => Promise<CdpMessage>} */
  const waitFor = (predicate) =>
    new Promise((resolve) => {
      const listener = (/** @type {CdpMessage} */ message) => {
        if (!predicate(message)) return;
        listeners.splice(listeners.indexOf(listener), 1);
        resolve(message);
      };
      listeners.push(listener);
    });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const close = async () => {
    try {
      await Promise.race([send('Browser.close'), sleep(2000)]);
      await Promise.race([exited, sleep(2000)]);
    } finally {
      child.kill('SIGKILL');
      await exited;
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    }
  };
  return { pid: child.pid, send, waitFor, close };
}

/**
 * The pids of the processes below `root`, with their command lines.
 *
 * @param {number | undefined} root
 * @returns {{ pid: number, cmdline: string }[]}
 */
function descendants(root) {
  const parents = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The fields after the command's name, which is in parentheses and may hold blanks.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(entry), Number(fields[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const below = (/** @type {number} */ pid) => {
    for (let parent = parents.get(pid); parent !== undefined && parent > 1; parent = parents.get(parent)) {
      if (parent === root) return true;
    }
    return false;
  };
  return [...parents.keys()].filter(below).flatMap((pid) => {
    try {
      return [{ pid, cmdline: fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8') }];
    } catch {
      return [];
    }
  });
}

/** @param {number} pid */
function pssBytes(pid) {
  const text = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const match = /^Pss:\s+(\d+) kB$/m.exec(text);
  if (match === null) throw new Error(`no Pss for ${pid}`);
  return Number(match[1]) * 1024;
}

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @typedef {{ targetId: string, type: string, url: string, openerId?: string }} TargetInfo */
/** @typedef {{ pss: number, renderers: number, documents: number, jsHeap: number }} Sample */

/**
 * One sample of one side: the renderers' PSS and the renderer's document count.
 *
 * @param {{ executable: string, args: string[] }} chromium
 * @param {string} origin the shop's server
 * @param {Side} side
 * @returns {Promise<Sample>}
 */
async function sample({ executable, args }, origin, side) {
  const browser = await launch(executable, args);
  try {
    const { send, waitFor } = browser;
    await send('Target.setDiscoverTargets', { discover: true });
    // The browser's first tab: a tab of our own would leave that one's renderer in the count.
    const targets = async () => /** @type {TargetInfo[]} */ ((await send('Target.getTargets')).targetInfos);
    const first = async () => (await targets()).find((t) => t.type === 'page');
    for (let tries = 0; tries < 50 && (await first()) === undefined; tries += 1) await sleep(100);
    const page = await first();
    if (page === undefined) throw new Error('the browser opened no tab');
    const { targetId } = page;
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    const on = (/** @type {string} */ method, /** @type {object} */ params = {}) => send(method, params, sessionId);
    await on('Page.enable');
    await on('Performance.enable');
    const loaded = waitFor((m) => m.sessionId === sessionId && m.method === 'Page.loadEventFired');
    await on('Page.navigate', { url: `${origin}/shop.html` });
    await loaded;

    /** @type {string[]} */
    const popups = [];
    const count = side === 'none' ? 0 : WINDOWS;
    for (let i = 0; i < count; i += 1) {
      const created = waitFor(
        (m) => m.method === 'Target.targetCreated' && m.params.targetInfo.type === 'page' && m.params.targetInfo.openerId === targetId,
      );
      const { result } = await on('Runtime.evaluate', {
        expression: `String(window.opened.push(window.open('/product/${i}')) && window.opened[${i}])`,
        userGesture: true,
      });
      if (result.value !== '[object Window]') throw new Error(`window ${i} did not open: ${result.value}`);
      popups.push((await created).params.targetInfo.targetId);
    }
    // Every window has asked for its address and been answered with nothing to commit: each
    // stays on its initial empty document (no committed address).
    await sleep(300);
    const left = async () => (await targets()).filter((t) => t.type === 'page' && t.openerId === targetId);
    const open = await left();
    if (open.length !== count || open.some((t) => t.url !== '' && t.url !== 'about:blank')) {
      throw new Error(`${side}: the windows are ${JSON.stringify(open.map((t) => t.url))}`);
    }
    if (side === 'closed') {
      for (const id of popups) await send('Target.closeTarget', { targetId: id });
      for (let tries = 0; tries < 50 && (await left()).length > 0; tries += 1) await sleep(100);
      if ((await left()).length > 0) throw new Error('closed: windows are left');
    }
    // The app loads each window's address in place, so the page that opened them goes; the
    // windows do not go with it.
    const next = waitFor((m) => m.sessionId === sessionId && m.method === 'Page.loadEventFired');
    await on('Page.navigate', { url: `${origin}/shop.html?next` });
    await next;
    await on('HeapProfiler.enable');
    await on('HeapProfiler.collectGarbage');
    await sleep(200);
    await on('HeapProfiler.collectGarbage');
    const { metrics } = await on('Performance.getMetrics');
    const metric = (/** @type {string} */ name) =>
      /** @type {{ name: string, value: number }[]} */ (metrics).find((m) => m.name === name)?.value ?? NaN;
    const renderers = descendants(browser.pid).filter((p) => p.cmdline.includes('--type=renderer'));
    if (renderers.length === 0) throw new Error('no renderer process found');
    return {
      pss: renderers.reduce((sum, p) => sum + pssBytes(p.pid), 0),
      renderers: renderers.length,
      documents: metric('Documents'),
      jsHeap: metric('JSHeapUsedSize'),
    };
  } finally {
    await browser.close();
  }
}

/** @type {import('../harness').BenchCase['run']} */
async function run({ log }) {
  require('../register');
  const { findChromium, CHROMIUM_ARGS } = product.modules.chromium();
  const executable = { executable: findChromium(), args: CHROMIUM_ARGS };
  const server = await startServer();
  try {
    /** @type {Record<Side, Sample[]>} */
    const samples = { none: [], kept: [], closed: [] };
    // A warm-up sample, so that the first side measured does not pay for a cold disk cache.
    await sample(executable, server.origin, 'none');
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each round a different order, so that no side always follows the same one.
      const order = SIDES.map((_, i) => /** @type {Side} */ (SIDES[(i + round) % SIDES.length]));
      for (const side of order) samples[side].push(await sample(executable, server.origin, side));
      log(`round ${round + 1} of ${ROUNDS}`);
    }
    const m = (/** @type {Side} */ side, /** @type {keyof Sample} */ key) => median(samples[side].map((s) => s[key]));
    const perWindow = (m('kept', 'pss') - m('none', 'pss')) / WINDOWS;
    const common =
      `${ROUNDS} samples a side, a browser launched for each; renderer processes: ` +
      `${[...new Set(SIDES.flatMap((side) => samples[side].map((s) => s.renderers)))].join(', ')}`;
    return {
      rows: [
        row({
          group: GROUP,
          metric: `renderer memory (PSS) with ${WINDOWS} opened windows kept, as the unpatched library leaves them (baseline: the page alone)`,
          value: m('kept', 'pss'),
          baseline: m('none', 'pss'),
          unit: 'B',
          note:
            `about ${(perWindow / 1024).toFixed(0)} KiB per window; documents ${m('kept', 'documents')} against ` +
            `${m('none', 'documents')}, JS heap ${(m('kept', 'jsHeap') / 1024).toFixed(0)} KiB against ` +
            `${(m('none', 'jsHeap') / 1024).toFixed(0)} KiB; ${common}`,
        }),
        row({
          group: GROUP,
          metric: `renderer memory (PSS) with ${WINDOWS} opened windows closed from outside, as the patch destroys them (baseline: the page alone)`,
          value: m('closed', 'pss'),
          baseline: m('none', 'pss'),
          unit: 'B',
          note:
            `about ${((m('closed', 'pss') - m('none', 'pss')) / WINDOWS / 1024).toFixed(0)} KiB per window that the ` +
            `allocators keep for reuse; documents ${m('closed', 'documents')} against ${m('none', 'documents')}, ` +
            `JS heap ${(m('closed', 'jsHeap') / 1024).toFixed(0)} KiB against ${(m('none', 'jsHeap') / 1024).toFixed(0)} KiB; ${common}`,
        }),
      ],
    };
  } finally {
    await server.close();
  }
}

module.exports = { group: GROUP, title: 'windows the page opens, kept or released, Chromium', run };
