import { RENDERER_GONE_ERROR_TYPE, RendererLossCounter, rendererGoneError } from './renderer_loss';

describe('RendererLossCounter', () => {
  it.each([
    ['three losses at once', [0, 0, 0], [false, false, true]],
    ['three within the window', [0, 30_000, 59_999], [false, false, true]],
    ['the first one leaves the window', [0, 30_000, 60_000], [false, false, false]],
    ['a quiet time between them', [0, 1000, 100_000, 100_500, 101_000], [false, false, false, false, true]],
  ])('%s', (_label, times, answers) => {
    const counter = new RendererLossCounter(3, 60_000);
    expect(times.map((time) => counter.record(time))).toEqual(answers);
  });

  it('forgets every loss on reset', () => {
    const counter = new RendererLossCounter(2, 60_000);
    counter.record(0);
    counter.reset();
    expect(counter.record(1)).toBe(false);
    expect(counter.record(2)).toBe(true);
  });
});

describe('rendererGoneError', () => {
  it.each([
    ['https://shop.example/cart', ''],
    ['about:blank', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['not a url', 'net::ERR_INVALID_URL'],
  ])('reports %p with the description %p', (uri, description) => {
    expect(rendererGoneError(uri)).toEqual({ description, errorType: RENDERER_GONE_ERROR_TYPE, url: uri, isForMainFrame: true });
  });
});
