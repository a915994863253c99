import { readFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { type StaticServer, withChromium } from '../test_support/chromium';
import { demoStorePages, hideShopPreloader } from '../test_support/demo_store_pages';

// The demo shop's order page in real Chromium: both of its ways to download the invoice that it
// builds in the page (a link with a blob: address and a `download` name, and a button that
// clicks an anchor never put in the page) give a PDF file that a reader can open. The app's
// side of such downloads is tested in src/platform/web_view/.

const FILES = ['order.html', 'styles.css', 'shop.js', 'logo.svg', 'favicon.svg'];

let browser: Browser;
let server: StaticServer;

withChromium(() => demoStorePages(FILES), (started) => ({ browser, server } = started));

async function openOrder(): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 360, height: 708 } });
  const page = await context.newPage();
  await page.goto(server.url('/order.html'));
  await hideShopPreloader(page);
  return page;
}

/**
 * Checks what a PDF reader relies on to open the file: the header, every object where the
 * cross-reference table says it starts, the table where `startxref` points, the content
 * stream's length, and the end marker. Returns the page's text drawing operators.
 */
function readPdf(bytes: Buffer): string[] {
  const text = bytes.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.endsWith('%%EOF\n')).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  const table = /^xref\n0 (\d+)\n((?:\d{10} \d{5} [fn] \n)+)trailer\n<< \/Size (\d+) \/Root 1 0 R >>\n/.exec(text.slice(startxref));
  expect(table).not.toBeNull();
  const [, count, entries, size] = table!;
  expect(size).toBe(count);
  const rows = entries!.match(/.{20}/gs)!;
  expect(rows).toHaveLength(Number(count));
  expect(rows[0]).toBe('0000000000 65535 f \n');
  rows.slice(1).forEach((row, index) => {
    const offset = Number(row.slice(0, 10));
    expect(text.slice(offset).startsWith(`${index + 1} 0 obj\n`)).toBe(true);
  });
  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text);
  expect(stream).not.toBeNull();
  const start = stream!.index + stream![0].length;
  const length = Number(stream![1]);
  expect(text.slice(start + length, start + length + '\nendstream'.length)).toBe('\nendstream');
  return [...text.slice(start, start + length).matchAll(/\((.*?)\) Tj/g)].map((match) => match[1]!);
}

describe('the demo order page', () => {
  it.each([
    ['the link', '#invoice-link'],
    ['the button', '#invoice-button'],
  ])('downloads a PDF invoice from %s, named by the page', async (_case, selector) => {
    const page = await openOrder();
    const [download] = await Promise.all([page.waitForEvent('download'), page.click(selector)]);
    expect(download.suggestedFilename()).toBe('invoice-1001.pdf');
    expect(download.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    const file = await download.path();
    const lines = readPdf(readFileSync(file));
    expect(lines[0]).toBe('Invoice 1001');
    expect(lines).toContain('Total    $24');
    await page.context().close();
  });

  it('offers the invoice as a link whose address is a PDF Blob of the page', async () => {
    const page = await openOrder();
    // A text, not a function: Babel would turn an async function into helpers the page lacks.
    const link = (await page.evaluate(`(() => {
      const { href, download } = document.getElementById('invoice-link');
      return fetch(href).then((answer) => answer.blob()).then((blob) => ({ href, download, type: blob.type, size: blob.size }));
    })()`)) as { href: string; download: string; type: string; size: number };
    expect(link).toMatchObject({ download: 'invoice-1001.pdf', type: 'application/pdf' });
    expect(link.href.startsWith('blob:')).toBe(true);
    expect(link.size).toBeGreaterThan(500);
    await page.context().close();
  });
});
