import { act } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';

import { fakeDisk } from '../../../../test_support/fake_expo_file_system';
import { resetSharing, shareRequests } from '../../../../test_support/fake_expo_sharing';
import { sendEnvelope, showWebView } from '../../../../test_support/native_web_view_harness';
import { drawnWebViews, lastDrawnWebView } from '../../../../test_support/recording_web_view';
import { flush } from '../../../../test_support/settle';
import { DOWNLOAD_CHUNK_BYTES } from './checkout_types';
import { downloadNotices } from './download_receiver';
import { NativeWebViewController } from '../android_view/native_web_view_controller';

// What the Android web view does with a file the shop's page made itself (a blob: or data:
// address) and handed over in chunks: the controller passes the envelopes of the shop's own
// frames to the download receiver, which writes the file and offers it in the share sheet.
// react-native-webview is replaced by the recording web view; expo-file-system and expo-sharing,
// which cannot run here, by fakes that record what the app asked; Android's toast records what
// the app told the shopper.

jest.mock('react-native-webview', () => jest.requireActual('../../../../test_support/recording_web_view'));
jest.mock('expo-file-system', () => jest.requireActual('../../../../test_support/fake_expo_file_system'));
jest.mock('expo-sharing', () => jest.requireActual('../../../../test_support/fake_expo_sharing'));
// The test runner has no native toast module; the stand-in records each notice.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, show: jest.fn() },
}));

const STORE = 'https://shop.example/';
const ORDER_PAGE = 'https://shop.example/orders/1001';
const toast = ToastAndroid.show as jest.Mock;

/** An invoice of two and a bit chunks. */
const INVOICE = Uint8Array.from({ length: 2 * DOWNLOAD_CHUNK_BYTES + 321 }, (_, i) => (i * 7 + (i >> 9)) & 0xff);
const INVOICE_CHUNKS = [0, 1, 2].map((index) =>
  Buffer.from(INVOICE.subarray(index * DOWNLOAD_CHUNK_BYTES, (index + 1) * DOWNLOAD_CHUNK_BYTES)).toString('base64'),
);

function setUp() {
  const controller = new NativeWebViewController({ storefrontUrl: 'https://shop.example', appScheme: 'com.example.shop' });
  controller.setJavaScriptMode('unrestricted');
  const { unmount } = showWebView(controller, STORE);
  act(() => lastDrawnWebView().props.onLoadStart({ nativeEvent: { url: ORDER_PAGE, loading: true } }));
  /** One envelope from a frame of `frameOrigin` (the event's URL names the sending frame's origin). */
  const send = (fields: Record<string, unknown>, frameOrigin = 'https://shop.example') => sendEnvelope(controller, fields, frameOrigin);
  const start = (frameOrigin?: string) =>
    send({ kind: 'download-start', id: 1, name: 'invoice-1001.pdf', type: 'application/pdf', size: INVOICE.length }, frameOrigin);
  const chunk = (index: number, frameOrigin?: string) =>
    send({ kind: 'download-chunk', id: 1, index, data: INVOICE_CHUNKS[index] }, frameOrigin);
  const end = (frameOrigin?: string) => send({ kind: 'download-end', id: 1 }, frameOrigin);
  return { controller, unmount, send, start, chunk, end };
}

beforeEach(() => {
  drawnWebViews.length = 0;
  fakeDisk.reset();
  resetSharing();
  toast.mockClear();
});

it("writes a download of the shop's own page and offers it in the share sheet", async () => {
  const { start, chunk, end } = setUp();
  start('https://shop.example/');
  [0, 1, 2].forEach((index) => chunk(index));
  end();
  await flush();
  expect(shareRequests).toHaveLength(1);
  expect(shareRequests[0]!.uri).toMatch(/^file:\/\/\/cache\/downloads\/[a-z0-9-]+\/invoice-1001\.pdf$/);
  expect(shareRequests[0]!.options).toEqual({ mimeType: 'application/pdf', dialogTitle: 'invoice-1001.pdf' });
  expect(shareRequests[0]!.bytes).toEqual(INVOICE);
  expect(toast).not.toHaveBeenCalled();
});

it.each([
  ['another site', 'https://ads.example'],
  ['another port of the shop', 'https://shop.example:8443'],
  ['the shop over http', 'http://shop.example'],
  ['no origin', undefined],
])('drops a download sent from a frame of %s', async (_case, frameOrigin) => {
  const { start, chunk, end } = setUp();
  start(frameOrigin ?? '');
  [0, 1, 2].forEach((index) => chunk(index, frameOrigin ?? ''));
  end(frameOrigin ?? '');
  await flush();
  expect(fakeDisk.operations).toEqual([]);
  expect(shareRequests).toEqual([]);
  expect(toast).not.toHaveBeenCalled();
});

it('drops the chunks a frame of another site slips into a download of the shop', async () => {
  const { start, chunk, end, send } = setUp();
  start();
  chunk(0);
  // Another site's frame knows no nonce in the real page; even with one, it is not the shop.
  send({ kind: 'download-abort', id: 1 }, 'https://ads.example');
  chunk(1);
  chunk(2);
  end();
  await flush();
  expect(shareRequests.map((request) => request.bytes)).toEqual([INVOICE]);
});

it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
  ['a new page starts', () => act(() => lastDrawnWebView().props.onLoadStart({ nativeEvent: { url: `${STORE}thanks`, loading: true } }))],
  ['a new request is loaded', ({ controller }) => act(() => controller.loadRequest(STORE))],
  ['the renderer is gone', () => act(() => lastDrawnWebView().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }))],
  ['the web view is removed', ({ unmount }) => unmount()],
])('cancels a download in progress when %s, leaving no file', async (_case, leave) => {
  const setup = setUp();
  setup.start();
  setup.chunk(0);
  leave(setup);
  await flush();
  expect(toast.mock.calls).toEqual([[downloadNotices.pageGone('invoice-1001.pdf'), ToastAndroid.LONG]]);
  expect(fakeDisk.filePaths()).toEqual([]);
  expect(fakeDisk.openHandles).toBe(0);
  expect(shareRequests).toEqual([]);
});

it('goes on with what the new page sends after one was cancelled', async () => {
  const { start, chunk, end } = setUp();
  start();
  chunk(0);
  act(() => lastDrawnWebView().props.onLoadStart({ nativeEvent: { url: ORDER_PAGE, loading: true } }));
  // The rest of the old page's transfer: an id the receiver no longer knows.
  chunk(1);
  end();
  // The new page starts its own, with the same id.
  start();
  [0, 1, 2].forEach((index) => chunk(index));
  end();
  await flush();
  expect(toast.mock.calls).toEqual([[downloadNotices.pageGone('invoice-1001.pdf'), ToastAndroid.LONG]]);
  expect(shareRequests.map((request) => request.bytes)).toEqual([INVOICE]);
});
