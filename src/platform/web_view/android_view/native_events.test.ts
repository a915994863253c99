import { PAGE_FINISHED_HOLD_MS, PageEventSequencer, isDocumentLoadStart, progressPercent, resourceErrorFromNative } from './native_events';
import type { NavigationDelegate } from '../web_view_types';

describe('native event helpers', () => {
  it.each([
    [0, 0],
    [0.374, 37],
    [0.845, 85],
    [1, 100],
    [1.5, 100],
    [-1, 0],
  ])('turns progress %p into %p %%', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, '0.5', undefined])('has no percentage for %p', (progress) => {
    expect(progressPercent(progress)).toBeNull();
  });

  it('tells a document start from an address change of a loaded page', () => {
    expect(isDocumentLoadStart({ url: 'https://a.example/', loading: true })).toBe(true);
    expect(isDocumentLoadStart({ url: 'https://a.example/' })).toBe(true);
    expect(isDocumentLoadStart({ url: 'https://a.example/#top', loading: false })).toBe(false);
  });

  it('reads a native load error, with an empty description when it has none', () => {
    expect(resourceErrorFromNative({ url: 'https://a.example/', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' })).toEqual({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      errorCode: -2,
      url: 'https://a.example/',
      isForMainFrame: true,
    });
    expect(resourceErrorFromNative({ code: 'x' })).toEqual({ description: '', isForMainFrame: true });
  });
});

describe('PageEventSequencer', () => {
  let events: unknown[][];
  let sequencer: PageEventSequencer;
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => events.push(['started', url]),
    onProgress: (percent) => events.push(['progress', percent]),
    onPageFinished: (url) => events.push(['finished', url]),
    onWebResourceError: (error) => events.push(['error', error.description]),
  };

  beforeEach(() => {
    jest.useFakeTimers();
    events = [];
    sequencer = new PageEventSequencer(() => delegate);
  });

  afterEach(() => jest.useRealTimers());

  it('delivers a page finish once nothing has come for the hold time', () => {
    sequencer.pageFinished('a');
    jest.advanceTimersByTime(PAGE_FINISHED_HOLD_MS - 1);
    expect(events).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(events).toEqual([['finished', 'a']]);
  });

  it('puts an error before the finish it follows', () => {
    sequencer.pageStarted('a');
    sequencer.pageFinished('a');
    sequencer.resourceError({ description: 'net::ERR_FAILED' });
    expect(events).toEqual([
      ['started', 'a'],
      ['error', 'net::ERR_FAILED'],
      ['finished', 'a'],
    ]);
    jest.runAllTimers();
    expect(events).toHaveLength(3);
  });

  it('keeps the order of everything else', () => {
    sequencer.pageFinished('a');
    sequencer.progress(10);
    sequencer.pageFinished('b');
    sequencer.pageStarted('c');
    expect(events).toEqual([
      ['finished', 'a'],
      ['progress', 10],
      ['finished', 'b'],
      ['started', 'c'],
    ]);
  });

  it('keeps a failing handler of the app to itself', () => {
    const failing = new PageEventSequencer(() => ({
      onPageStarted: () => {
        throw new Error('app fault');
      },
    }));
    expect(() => failing.pageStarted('a')).not.toThrow();
  });
});

// The page-side texts, run in real Chromium: a top-level page with a same-origin frame, each
// with a stand-in for react-native-webview's `ReactNativeWebView` object that keeps what it is
// given.
