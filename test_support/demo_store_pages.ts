/**
 * The demo shop's files as a static server (chromium.ts) serves them to the Chromium tests of
 * its pages, and the one step those tests take that the app would take for them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { expandShopPage } from '../preview/demo_store';
import { contentTypeOf } from '../preview/static_files';
import type { StaticPage } from './chromium';

const STORE = path.join(__dirname, '..', 'preview', 'demo-store');

/** The demo shop's `files` (names in preview/demo-store/) by path, each as the shop serves it: a page with its header in place, every file with the demo store's content type. */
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
