/**
 * The demo shop's files as a static server (chromium.ts) serves them to the Chromium tests of
 * its pages, and the one step those tests take that the app would take for them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { expandShopPage } from '../preview/demo_store';
import type { StaticPage } from './chromium';

const STORE = path.join(__dirname, '..', 'preview', 'demo-store');

/** The content type of a demo shop file, by its ending: the shop has pages, styles, scripts and SVG images. */
function contentTypeOf(file: string): string {
  if (file.endsWith('.html')) return 'text/html; charset=utf-8';
  if (file.endsWith('.css')) return 'text/css';
  if (file.endsWith('.js')) return 'text/javascript';
  return 'image/svg+xml';
}

/** The demo shop's `files` (names in preview/demo-store/) by path, each page as the shop serves it: with its header in place. */
export function demoStorePages(files: readonly string[]): Record<string, StaticPage> {
  return Object.fromEntries(
    files.map((file) => {
      const body = file.endsWith('.html') ? expandShopPage(path.join(STORE, file)) : readFileSync(path.join(STORE, file), 'utf8');
      return [`/${file}`, { body, contentType: contentTypeOf(file) }];
    }),
  );
}

/** Takes the shop's loading overlay away, as the app's page scripts do: without the app it stays up for seconds. */
export async function hideShopPreloader(page: Page): Promise<void> {
  await page.addStyleTag({ content: '#corvane-preloader { display: none !important; }' });
}
