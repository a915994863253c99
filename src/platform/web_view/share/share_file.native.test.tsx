import { act } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';

import { fakeDisk } from '../../../../test_support/fake_expo_file_system';
import { resetSharing, shareRequests } from '../../../../test_support/fake_expo_sharing';
import { resetShareSheets, shareSheets } from '../../../../test_support/fake_react_native_share';
import { sendEnvelope, showWebView } from '../../../../test_support/native_web_view_harness';
import { drawnWebViews, lastDrawnWebView } from '../../../../test_support/recording_web_view';
import { flush } from '../../../../test_support/settle';
import { NativeWebViewController } from '../android_view/native_web_view_controller';
import { DOWNLOAD_CHUNK_BYTES } from '../checkout/checkout_types';
import { shareAnswerScript } from './page_share_script';
import { SHARE_MESSAGES } from './share_handler';
import type { ShareAnswer } from './share_messages';

// A file the shop's page shares on Android: its envelopes (share with a file, then its chunks)
// reach the download receiver, which writes it to the cache and hands it to expo-sharing, and
// the page's promise is answered when the chooser closes. expo-file-system and expo-sharing are
// fakes that record what the app asked and hold the bytes; the toast records any notice.

jest.mock('react-native-webview', () => jest.requireActual('../../../../test_support/recording_web_view'));
jest.mock('expo-file-system', () => jest.requireActual('../../../../test_support/fake_expo_file_system'));
jest.mock('expo-sharing', () => jest.requireActual('../../../../test_support/fake_expo_sharing'));
jest.mock('react-native/Libraries/Share/Share', () => jest.requireActual('../../../../test_support/fake_react_native_share'));
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, show: jest.fn() },
}));

const STORE = 'https://shop.example/';
const SHOP = 'https://shop.example';
const toast = ToastAndroid.show as jest.Mock;

/** A size guide of a full chunk and a few bytes more. */
const GUIDE = Uint8Array.from({ length: DOWNLOAD_CHUNK_BYTES + 57 }, (_, i) => (i * 13 + (i >> 10)) & 0xff);
const GUIDE_CHUNKS = [0, 1].map((index) =>
  Buffer.from(GUIDE.subarray(index * DOWNLOAD_CHUNK_BYTES, (index + 1) * DOWNLOAD_CHUNK_BYTES)).toString('base64'),
);

function setUp() {
  const controller = new NativeWebViewController({ storefrontUrl: STORE, appScheme: 'com.example.shop' });
  controller.setJavaScriptMode('unrestricted');
  showWebView(controller, STORE);
  act(() => lastDrawnWebView().props.onLoadStart({ nativeEvent: { url: `${STORE}product`, loading: true } }));
  const send = (fields: Record<string, unknown>, frameOrigin = SHOP) => sendEnvelope(controller, fields, frameOrigin);
  const request = (id = 1, name = 'size-guide.pdf', type = 'application/pdf', size = GUIDE.length, frameOrigin = SHOP) =>
    send({ kind: 'share', id, file: { name, type, size } }, frameOrigin);
  const chunks = (id = 1, frameOrigin = SHOP) =>
    GUIDE_CHUNKS.forEach((data, index) => send({ kind: 'share-chunk', id, index, data }, frameOrigin));
  const end = (id = 1, frameOrigin = SHOP) => send({ kind: 'share-end', id }, frameOrigin);
  /** A whole file share of the guide. */
  const shareGuide = (id = 1, name?: string, type?: string) => {
    request(id, name, type);
    chunks(id);
    end(id);
  };
  return { controller, send, request, chunks, end, shareGuide };
}

/** The answers injected into the page so far. */
function answers(): string[] {
  return lastDrawnWebView().handle.injectJavaScript.mock.calls.map(([script]) => script as string);
}

const answer = (reply: ShareAnswer) => shareAnswerScript(reply);
const failed = (id: number) => answer({ id, error: 'DataError', message: SHARE_MESSAGES.fileFailed });

beforeEach(() => {
  drawnWebViews.length = 0;
  fakeDisk.reset();
  resetSharing();
  resetShareSheets();
  toast.mockClear();
});

it('writes a shared file to the cache, offers it with its type, and answers when the chooser closes', async () => {
  const { shareGuide } = setUp();
  shareGuide();
  await flush();
  expect(shareRequests).toHaveLength(1);
  const [offered] = shareRequests;
  expect(offered!.uri).toMatch(/^file:\/\/\/cache\/downloads\/[a-z0-9-]+\/size-guide\.pdf$/);
  expect(offered!.options).toEqual({ mimeType: 'application/pdf', dialogTitle: 'size-guide.pdf' });
  expect(offered!.bytes).toEqual(GUIDE);
  expect(fakeDisk.bytesOf(offered!.uri.replace('file://', ''))).toEqual(GUIDE);
  // React Native's text sheet stays out of it, and the page waits for the chooser.
  expect(shareSheets).toEqual([]);
  expect(answers()).toEqual([]);
  offered!.close();
  await flush();
  expect(answers()).toEqual([answer({ id: 1, error: null, message: '' })]);
  expect(toast).not.toHaveBeenCalled();
});

it.each([
  ['a path', '../../shared_prefs/x.xml', 'text/xml', '_.._shared_prefs_x.xml', 'text/xml'],
  ['a right-to-left override', 'guide\u202efdp.exe', 'application/pdf', 'guidefdp.exe', 'application/pdf'],
  ['no name, typed', '', 'text/plain', 'download.txt', 'text/plain'],
  ['a type with parameters', 'guide', 'text/plain; charset=utf-8', 'guide.txt', 'text/plain'],
  ['no type, known by its extension', 'guide.pdf', '', 'guide.pdf', 'application/pdf'],
])('offers a file with %s under a safe name and its media type', async (_label, name, type, fileName, mimeType) => {
  const { shareGuide } = setUp();
  shareGuide(1, name, type);
  await flush();
  expect(shareRequests.map((request) => [request.uri.slice(request.uri.lastIndexOf('/') + 1), request.options?.mimeType])).toEqual([
    [fileName, mimeType],
  ]);
});

it.each<[string, (steps: ReturnType<typeof setUp>) => void]>([
  [
    'the disk refuses to write',
    ({ shareGuide }) => {
      fakeDisk.failing.add('write');
      shareGuide();
    },
  ],
  ['the page could not read the file', ({ request, send }) => (request(), send({ kind: 'share-abort', id: 1 }))],
  [
    'a chunk is damaged',
    ({ request, send }) => {
      request();
      send({ kind: 'share-chunk', id: 1, index: 0, data: GUIDE_CHUNKS[1] });
    },
  ],
  ['the file ends short', ({ request, send, end }) => (request(), send({ kind: 'share-chunk', id: 1, index: 0, data: GUIDE_CHUNKS[0] }), end())],
  ['the page claims a file over the limit', ({ request }) => request(1, 'big.bin', '', 26 * 1024 * 1024)],
])('answers a DataError when %s, with no notice and nothing left behind', async (_label, steps) => {
  const parts = setUp();
  steps(parts);
  await flush();
  expect(answers()).toEqual([failed(1)]);
  expect(shareRequests).toEqual([]);
  expect(fakeDisk.filePaths()).toEqual([]);
  expect(toast).not.toHaveBeenCalled();
});

it('answers a DataError when the chooser could not be shown, and deletes the file', async () => {
  const { shareGuide } = setUp();
  shareGuide();
  await flush();
  shareRequests[0]!.fail();
  await flush();
  expect(answers()).toEqual([failed(1)]);
  expect(fakeDisk.filePaths()).toEqual([]);
  expect(toast).not.toHaveBeenCalled();
});

it('drops a file whose page went mid-transfer, answers nobody, and takes the next page’s share', async () => {
  const { request, chunks, end, send } = setUp();
  request();
  send({ kind: 'share-chunk', id: 1, index: 0, data: GUIDE_CHUNKS[0] });
  await flush();
  expect(fakeDisk.filePaths()).toHaveLength(1);
  act(() => lastDrawnWebView().props.onLoadStart({ nativeEvent: { url: `${STORE}next`, loading: true } }));
  await flush();
  expect(fakeDisk.filePaths()).toEqual([]);
  expect(answers()).toEqual([]);
  expect(toast).not.toHaveBeenCalled();
  // The old page's last parts, arriving late, do not join the new page's file of the same id.
  send({ kind: 'share-chunk', id: 1, index: 1, data: GUIDE_CHUNKS[1] });
  request();
  chunks();
  end();
  await flush();
  expect(shareRequests.map((offered) => offered.bytes)).toEqual([GUIDE]);
});

it('answers an InvalidStateError while a download is in progress, and a text share while the file’s chooser is up', async () => {
  const { send, shareGuide } = setUp();
  send({ kind: 'download-start', id: 1, name: 'invoice.pdf', type: 'application/pdf', size: 10 });
  shareGuide(1);
  await flush();
  expect(answers()).toEqual([answer({ id: 1, error: 'InvalidStateError', message: SHARE_MESSAGES.filesBusy })]);
  expect(shareRequests).toEqual([]);
  // The download finishes; its chooser closes; then the file share goes through.
  send({ kind: 'download-chunk', id: 1, index: 0, data: Buffer.from('0123456789').toString('base64') });
  send({ kind: 'download-end', id: 1 });
  await flush();
  shareRequests[0]!.close();
  await flush();
  shareGuide(2);
  await flush();
  expect(shareRequests.map((offered) => offered.bytes)).toEqual([expect.any(Uint8Array), GUIDE]);
  send({ kind: 'share', id: 3, text: 'A tote' });
  await flush();
  expect(shareSheets).toEqual([]);
  expect(answers().slice(1)).toEqual([answer({ id: 3, error: 'InvalidStateError', message: SHARE_MESSAGES.busy })]);
});

it.each([
  ['a frame of another origin sends the request', 'https://ads.example', SHOP],
  ['a frame of another origin sends the bytes', SHOP, 'https://ads.example'],
])('offers nothing when %s', async (_label, requestOrigin, bytesOrigin) => {
  const { request, chunks, end } = setUp();
  request(1, undefined, undefined, undefined, requestOrigin);
  chunks(1, bytesOrigin);
  end(1, bytesOrigin);
  await flush();
  expect(shareRequests).toEqual([]);
});

it('refuses a file request with a text beside it', async () => {
  const { send } = setUp();
  send({ kind: 'share', id: 1, text: 'x', file: { name: 'a.txt', type: 'text/plain', size: 1 } });
  await flush();
  expect(fakeDisk.filePaths()).toEqual([]);
  expect(shareSheets).toEqual([]);
  expect(answers()).toEqual([]);
});
