// Helpers for driving the exported web preview in Chromium: the end-to-end tests and the
// screenshots command (preview/screenshots.ts) share them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Frame, Page, Route } from 'playwright-core';

import { launchChromium } from '../test_support/chromium';
import { DEMO_STORE_PATH, type DemoStoreOptions } from './demo_store';
import { startPreviewServer, type PreviewServer } from './serve';

const REPO_ROOT = path.join(__dirname, '..');

/** How long the web export may take. */
export const EXPORT_TIMEOUT_MS = 240_000;
/** The phone the preview runs on: the window is the phone's screen, bars included. */
export const PHONE = { width: 412, height: 915 };

export const DEMO_HEADING = 'Everyday things, made well';

/** Runs `npx expo export` for the web into `outputDir`, offline, as a demo preview build. */
export function exportWebBuild(outputDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    STOREFRONT_DEMO: '1',
    NODE_ENV: 'production',
  };
  delete env.STOREFRONT_BASE_URL;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit code ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** The web build, exported into a temporary folder, and the browser the runs open it in. */
export interface PreviewBuild {
  dist: string;
  browser: Browser;
  /** Closes the browser and removes the build. */
  close(): Promise<void>;
}

/** Exports the web build into a new temporary folder named from `prefix`, and starts Chromium. */
export async function preparePreviewBuild(prefix: string): Promise<PreviewBuild> {
  const dist = mkdtempSync(path.join(tmpdir(), prefix));
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    rmSync(dist, { recursive: true, force: true });
  };
  try {
    await exportWebBuild(dist);
    browser = await launchChromium();
  } catch (error) {
    await close();
    throw error;
  }
  return { dist, browser, close };
}

/** One run of the app: a preview server of the web build, a browser context and its page. */
export interface PreviewRun {
  server: PreviewServer;
  context: BrowserContext;
  page: Page;
  /** Where the storefront's home page is, as the app loads it. */
  storeUrl: string;
  /** The settings endpoint, as the app asks for it. */
  settingsUrl: string;
}

/**
 * Serves the web build in `distDir` with the demo store and opens a page on a phone-sized touch
 * screen, or (`desktop`) in a desktop window with a mouse only.
 */
export async function startPreviewRun(
  browser: Browser,
  distDir: string,
  {
    demoStore = {},
    viewport = PHONE,
    desktop = false,
    contextOptions = {},
    timeout,
  }: {
    demoStore?: DemoStoreOptions;
    viewport?: { width: number; height: number };
    desktop?: boolean;
    contextOptions?: BrowserContextOptions;
    /** Each step's default timeout. */
    timeout: number;
  },
): Promise<PreviewRun> {
  const server = await startPreviewServer({ distDir, port: 0, demoStore });
  const context = await browser.newContext({
    viewport,
    isMobile: !desktop,
    hasTouch: !desktop,
    deviceScaleFactor: 1,
    ...contextOptions,
  });
  context.setDefaultTimeout(timeout);
  const page = await context.newPage();
  const storeUrl = new URL(DEMO_STORE_PATH, server.url).href;
  return { server, context, page, storeUrl, settingsUrl: `${storeUrl}/api/v1/app-settings` };
}

/** The storefront's frame once its document is the page at `url`. */
export async function storefrontFrame(page: Page, url: string): Promise<Frame> {
  const iframe = page.locator('iframe');
  await iframe.waitFor({ state: 'attached' });
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error('the storefront iframe has no frame');
  if (frame.url() !== url) await frame.waitForURL(url);
  return frame;
}

/** The storefront's frame once the demo store's home page, its heading drawn, is in it. */
export async function storefrontHome(page: Page, storeUrl: string): Promise<Frame> {
  const frame = await storefrontFrame(page, storeUrl);
  await frame.getByRole('heading', { name: DEMO_HEADING }).waitFor();
  return frame;
}

/**
 * Lets `pass` requests for exactly `url` through, then holds the next one until the returned
 * `release` is called.
 */
export async function holdRequest(
  page: Page,
  url: string,
  pass = 0,
): Promise<{ held: Promise<void>; release: () => Promise<void> }> {
  let markHeld!: () => void;
  const held = new Promise<void>((resolve) => (markHeld = resolve));
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let passed: Promise<void> = Promise.resolve();
  let seen = 0;
  const handler = (route: Route) => {
    seen += 1;
    if (seen <= pass) return route.continue();
    markHeld();
    passed = gate.then(() => route.continue());
    return passed;
  };
  await page.route(url, handler, { times: pass + 1 });
  return {
    held,
    release: async () => {
      open();
      await passed;
    },
  };
}

/** Waits until the splash's logo group has faded in and grown to its full size. */
export async function splashAnimationDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const group = document.querySelector('[data-testid="splash-logo-group"]');
    if (!group) return false;
    const style = getComputedStyle(group);
    return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)');
  });
}

/** Drags one finger down inside the storefront from its top and keeps it there. */
export async function pullDownAndHold(cdp: CDPSession, page: Page): Promise<() => Promise<void>> {
  const box = await page.locator('iframe').boundingBox();
  if (!box) throw new Error('the storefront iframe is not laid out');
  const x = box.x + box.width / 2;
  const startY = box.y + 60;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: startY }] });
  for (let dy = 10; dy <= 100; dy += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: startY + dy }] });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** axe-core's browser build, injected into the app's page. */
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** One element that fails an axe rule of serious or critical impact. */
export interface AxeFinding {
  rule: string;
  impact: string;
  /** The element's text, trimmed (its name for a button). */
  text: string;
  target: string;
  summary: string;
}

/**
 * Runs axe-core over the app's own page: every element of the top document, the storefront's
 * frame element included (its title) but not the storefront's document inside it, which is the
 * shop's. Answers the serious and critical findings, one per element and rule.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // A promise chain, not an async function: the page has none of the test's compiled helpers.
  return page.evaluate(() => {
    interface AxeNode {
      target: unknown[];
      impact?: string | null;
      failureSummary?: string;
    }
    interface AxeResult {
      id: string;
      impact?: string | null;
      nodes: AxeNode[];
    }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> } }).axe;
    return axe.run(document, { iframes: false, resultTypes: ['violations'] }).then(({ violations }) =>
      violations.flatMap((violation) =>
        violation.nodes
          .filter((node) => ['serious', 'critical'].includes(node.impact ?? violation.impact ?? ''))
          .map((node) => {
            const selector = node.target.map(String).join(' ');
            const element = document.querySelector(selector);
            return {
              rule: violation.id,
              impact: node.impact ?? violation.impact ?? '',
              text: (element?.textContent ?? '').trim(),
              target: selector,
              summary: node.failureSummary ?? '',
            };
          }),
      ),
    );
  });
}

/** A rectangle of the page, in CSS pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the browser draws the button named `name` and the Paper drawing inside it. */
export interface TouchTarget {
  /** The clickable element: the button as the browser and screen readers know it. */
  box: Rect;
  /** The drawn button inside it. */
  drawing: Rect;
}

/** Measures the button named `name` (exactly) and the drawing it holds. */
export async function touchTarget(page: Page, name: string): Promise<TouchTarget> {
  const button = page.getByRole('button', { name, exact: true });
  const [box, drawing] = await Promise.all([button.boundingBox(), button.getByTestId('button-drawing').boundingBox()]);
  if (box === null || drawing === null) throw new Error(`"${name}" is not drawn`);
  return { box, drawing };
}

/**
 * Clicks `offset` px above (a negative `offset`: below) the drawn button named `name`, at the
 * middle of its width, after checking that the browser finds the button at that point.
 */
export async function clickBeside(page: Page, name: string, offset: number): Promise<void> {
  const { drawing } = await touchTarget(page, name);
  const x = drawing.x + drawing.width / 2;
  // Half a pixel inside the distance, so that the point lies in the row `offset` px away.
  const y = offset > 0 ? drawing.y - offset + 0.5 : drawing.y + drawing.height - offset - 0.5;
  // No destructuring: the page has none of the test's compiled helpers.
  const hit = await page.evaluate(
    (point) => document.elementFromPoint(point.x, point.y)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null,
    { x, y },
  );
  if (hit !== name) throw new Error(`${Math.abs(offset)} px ${offset > 0 ? 'above' : 'below'} "${name}" lies ${hit === null ? 'no button' : `"${hit}"`}`);
  await page.mouse.click(x, y);
}
