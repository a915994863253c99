import { act } from '@testing-library/react-native';

import { resetShareSheets, shareSheets } from '../../../../test_support/fake_react_native_share';
import { sendEnvelope, showWebView } from '../../../../test_support/native_web_view_harness';
import { drawnWebViews, lastDrawnWebView } from '../../../../test_support/recording_web_view';
import { flush } from '../../../../test_support/settle';
import { NativeWebViewController } from '../android_view/native_web_view_controller';
import { pageShareScript, shareAnswerScript } from './page_share_script';
import { SHARE_MESSAGES } from './share_handler';
import type { ShareAnswer } from './share_messages';

// The app's side of `navigator.share` on Android: a share envelope from the shop's page becomes
// React Native's Share (replaced by a fake that records what reached ShareModule and ends each
// sheet as the test says), and the page's promise is answered by a script in the page.

jest.mock('react-native-webview', () => jest.requireActual('../../../../test_support/recording_web_view'));
jest.mock('react-native/Libraries/Share/Share', () => jest.requireActual('../../../../test_support/fake_react_native_share'));

const STORE = 'https://shop.example/';
const SHOP = 'https://shop.example';

function setUp() {
  const controller = new NativeWebViewController({ storefrontUrl: STORE, appScheme: 'com.example.shop' });
  controller.setJavaScriptMode('unrestricted');
  showWebView(controller, STORE);
  act(() => lastDrawnWebView().props.onLoadStart({ nativeEvent: { url: `${STORE}product`, loading: true } }));
  const share = (fields: Record<string, unknown>, frameOrigin = SHOP) => sendEnvelope(controller, { kind: 'share', ...fields }, frameOrigin);
  return { controller, share };
}

/** The answers injected into the page so far. */
function answers(): string[] {
  return lastDrawnWebView().handle.injectJavaScript.mock.calls.map(([script]) => script as string);
}

const answer = (reply: ShareAnswer) => shareAnswerScript(reply);

beforeEach(() => {
  drawnWebViews.length = 0;
  resetShareSheets();
});

it('defines navigator.share in the shop’s documents', () => {
  const { controller } = setUp();
  expect(controller.drawnWebView().pageBootstrap).toContain(pageShareScript(controller.nonce, SHOP));
});

it.each([
  ['text and an address, joined by a space', { text: 'A tote', url: `${STORE}p/1` }, { message: `A tote ${STORE}p/1` }],
  ['a title as the subject', { title: 'Tote', text: 'A tote' }, { title: 'Tote', message: 'A tote' }],
  ['an address alone', { url: `${STORE}p/1` }, { message: `${STORE}p/1` }],
  ['a title alone, with an empty text', { title: 'Tote' }, { title: 'Tote', message: '' }],
  ['no subject that repeats the text', { title: 'A tote', text: 'A tote' }, { message: 'A tote' }],
])('opens the share sheet for %s', async (_label, fields, content) => {
  const { share } = setUp();
  share({ id: 1, ...fields });
  await flush();
  expect(shareSheets.map((sheet) => sheet.content)).toEqual([content]);
  expect(shareSheets[0]?.dialogTitle).toBeUndefined();
});

it.each<[string, (sheet: (typeof shareSheets)[number]) => void, ShareAnswer]>([
  ['resolves the page’s share once the sheet has opened', (sheet) => sheet.open(), { id: 3, error: null, message: '' }],
  ['rejects it with an AbortError for a dismissed sheet', (sheet) => sheet.dismiss(), { id: 3, error: 'AbortError', message: SHARE_MESSAGES.dismissed }],
  ['rejects it with a DataError when no sheet could be shown', (sheet) => sheet.fail(), { id: 3, error: 'DataError', message: SHARE_MESSAGES.failed }],
])('%s', async (_label, end, expected) => {
  const { share } = setUp();
  share({ id: 3, text: 'A tote' });
  await flush();
  expect(answers()).toEqual([]);
  end(shareSheets[0]!);
  await flush();
  expect(answers()).toEqual([answer(expected)]);
});

it('answers a second share while a sheet is up with an InvalidStateError', async () => {
  const { share } = setUp();
  share({ id: 1, text: 'first' });
  share({ id: 2, text: 'second' });
  await flush();
  expect(shareSheets).toHaveLength(1);
  expect(answers()).toEqual([answer({ id: 2, error: 'InvalidStateError', message: SHARE_MESSAGES.busy })]);
  shareSheets[0]!.open();
  await flush();
  share({ id: 3, text: 'third' });
  await flush();
  expect(shareSheets.map((sheet) => sheet.content.message)).toEqual(['first', 'third']);
});

it.each([
  ['a frame of another origin', { id: 1, text: 'x' }, 'https://ads.example'],
  ['a message without the envelope’s key', null, SHOP],
  ['a share with a member that is no string', { id: 1, text: 5 }, SHOP],
  ['a share without an id', { text: 'x' }, SHOP],
])('opens no sheet for %s', async (_label, fields, origin) => {
  const { share } = setUp();
  if (fields === null) {
    act(() => lastDrawnWebView().props.onMessage({ nativeEvent: { data: JSON.stringify({ kind: 'share', id: 1, text: 'x' }), url: origin } }));
  } else {
    share(fields, origin);
  }
  await flush();
  expect(shareSheets).toEqual([]);
  expect(answers()).toEqual([]);
});

it('answers a share with nothing to share with a TypeError, and takes only the known own members', async () => {
  const { controller } = setUp();
  const data = `{"__cv":${JSON.stringify(controller.nonce)},"kind":"share","id":4,"__proto__":{"text":"smuggled"}}`;
  act(() => lastDrawnWebView().props.onMessage({ nativeEvent: { data, url: SHOP } }));
  await flush();
  expect(shareSheets).toEqual([]);
  expect(answers()).toEqual([answer({ id: 4, error: 'TypeError', message: SHARE_MESSAGES.empty })]);
});

it('drops the answer of a document that has gone, and opens no second sheet over the first', async () => {
  const { share } = setUp();
  share({ id: 1, text: 'old page' });
  await flush();
  act(() => lastDrawnWebView().props.onLoadStart({ nativeEvent: { url: `${STORE}next`, loading: true } }));
  share({ id: 1, text: 'new page' });
  await flush();
  expect(answers()).toEqual([answer({ id: 1, error: 'InvalidStateError', message: SHARE_MESSAGES.busy })]);
  shareSheets[0]!.open();
  await flush();
  // The old document's answer would settle the new one's share of the same id.
  expect(answers()).toHaveLength(1);
  expect(shareSheets).toHaveLength(1);
});
