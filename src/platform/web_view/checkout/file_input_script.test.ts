import type { Frame, Page } from 'playwright-core';

import type { StaticServer } from '../../../../test_support/chromium';
import { childFrame, FRAME_FROM_QUERY_SCRIPT, framedPageUrl, runScript, TEST_NONCE, withBridgedPagePerTest } from '../../../../test_support/recording_bridge';
import { pageBootstrapScript } from '../bridge/page_bootstrap';
import { FILE_INPUT_SCRIPT } from './file_input_script';

// [accept attribute (null: none), whether `capture` stays]
const INPUTS: [string | null, boolean][] = [
  ['image/*', true],
  ['image/png, image/jpeg', true],
  ['.jpg', true],
  ['.JPG,.png', true],
  [null, true],
  ['', true],
  ['*/*', true],
  ['image/*,', true],
  ['video/*', false],
  ['application/pdf', false],
  ['.pdf', false],
  ['image/*,application/pdf', false],
  ['image/*,video/*', false],
  ['.heic', false],
  ['image', false],
  ['audio/*', false],
];

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const inputHtml = ([accept]: [string | null, boolean], index: number) =>
  `<input type="file" id="i${index}" capture="environment"${accept === null ? '' : ` accept="${escape(accept)}"`}>`;

const PAGE = `<!doctype html><html><body>
${INPUTS.map((row, index) => inputHtml(row, index)).join('\n')}
<input type="file" id="plain" accept="application/pdf">
<label id="label" for="labelled">choose</label><input type="file" id="labelled" accept="application/pdf" capture>
<script>
${FRAME_FROM_QUERY_SCRIPT}
</script></body></html>`;

describe('file inputs in Chromium', () => {
  let server: StaticServer;
  let page: Page;
  const bootstrap = pageBootstrapScript(TEST_NONCE, [], FILE_INPUT_SCRIPT);

  withBridgedPagePerTest(
    { '/files.html': PAGE },
    () => bootstrap,
    (bridged) => ({ server, page } = bridged),
  );

  beforeEach(async () => {
    await page.goto(server.url('/files.html'));
  });

  /** Runs `open` and waits for the chooser it opens; then tells whether `selector` still has capture. */
  async function chooserFor(target: Page | Frame, selector: string, open: () => Promise<unknown>): Promise<boolean> {
    await Promise.all([page.waitForEvent('filechooser', { timeout: 5_000 }), open()]);
    return (await target.evaluate((s) => document.querySelector(s)!.hasAttribute('capture'), selector)) as boolean;
  }

  it.each(INPUTS.map(([accept, keeps], index) => [accept === null ? 'no accept' : JSON.stringify(accept), keeps, index] as const))(
    'a tap on an input with capture and %s: capture stays %p',
    async (_label, keeps, index) => {
      expect(await chooserFor(page, `#i${index}`, () => page.click(`#i${index}`))).toBe(keeps);
    },
  );

  it('changes nothing before the input is used, and nothing on an input without capture', async () => {
    expect(await runScript(page, `document.querySelectorAll('input[capture]').length`)).toBe(INPUTS.length + 1);
    await chooserFor(page, '#plain', () => page.click('#plain'));
    expect(await runScript(page, `document.getElementById('plain').outerHTML`)).toBe('<input type="file" id="plain" accept="application/pdf">');
  });

  it.each([
    ['a tap on its label', () => page.click('#label')],
    ['a script’s click()', () => runScript(page, `document.getElementById('labelled').click()`)],
    ['a script’s showPicker()', () => runScript(page, `document.getElementById('labelled').showPicker()`)],
    ['a script’s dispatchEvent', () => runScript(page, `document.getElementById('labelled').dispatchEvent(new MouseEvent('click'))`)],
  ])('judges the input when %s opens the chooser', async (_label, open) => {
    expect(await chooserFor(page, '#labelled', open)).toBe(false);
  });

  it('judges inputs added later, and accept types changed later, when they open', async () => {
    await runScript(page, `var input = document.createElement('input'); input.type = 'file'; input.id = 'late';
      input.accept = 'video/*'; input.setAttribute('capture', 'user'); document.body.appendChild(input);
      document.getElementById('i0').accept = 'application/pdf';`);
    expect(await chooserFor(page, '#late', () => page.click('#late'))).toBe(false);
    expect(await chooserFor(page, '#i0', () => page.click('#i0'))).toBe(false);
  });

  it('judges an input that never joined the document when a script opens it', async () => {
    const opened = page.waitForEvent('filechooser', { timeout: 5_000 });
    const captures = await runScript(page, `(function () {
      var input = document.createElement('input'); input.type = 'file'; input.accept = 'application/pdf';
      input.setAttribute('capture', ''); input.click(); return input.hasAttribute('capture');
    })()`);
    await opened;
    expect(captures).toBe(false);
  });

  it('keeps one watch when the bootstrap runs again', async () => {
    await runScript(page, 'window.before = [HTMLElement.prototype.click, HTMLInputElement.prototype.showPicker, EventTarget.prototype.dispatchEvent];');
    await runScript(page, bootstrap);
    await runScript(page, bootstrap);
    expect(await runScript(page, 'String(HTMLElement.prototype.click)')).toContain('original.apply');
    expect(
      await runScript(page, 'before[0] === HTMLElement.prototype.click && before[1] === HTMLInputElement.prototype.showPicker && before[2] === EventTarget.prototype.dispatchEvent'),
    ).toBe(true);
    expect(await chooserFor(page, '#labelled', () => runScript(page, `document.getElementById('labelled').click()`))).toBe(false);
  });

  it('runs in a top-level document of any origin, and leaves frames alone', async () => {
    const other = server.otherOriginUrl('/files.html');
    await page.goto(framedPageUrl(server.url('/files.html'), server.url('/files.html')));
    const frame = childFrame(page);
    expect(await chooserFor(frame, '#i8', () => frame.click('#i8'))).toBe(true);
    await page.goto(other);
    expect(await chooserFor(page, '#i8', () => page.click('#i8'))).toBe(false);
  });
});
