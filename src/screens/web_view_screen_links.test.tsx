import { AppSettings } from '../models/app_settings';
import type { LinkFeed } from '../services/incoming_links';
import { lifecycle } from '../../test_support/fake_app_lifecycle';
import { flushPromises } from '../../test_support/settle';
import { mountScreenState, withFakeTimersAndFreshLifecycle } from '../../test_support/web_view_screen';
import { openInPageJs } from './page_scripts';
import { LOADING_WATCHDOG_MS, LOAD_ERROR_MESSAGE, _WebViewScreenState } from './web_view_screen';

// The storefront screen and the links that open the app: the one it opens with instead of the
// home page, and those that arrive while it shows. The screen's state with the fake web view.
jest.mock('../platform/system/app_lifecycle', () => jest.requireActual('../../test_support/fake_app_lifecycle'));
jest.mock('../platform/web_view/web_view', () => jest.requireActual('../../test_support/fake_web_view_module'));

const HOME = 'https://shop.example/';
const LINK = 'https://shop.example/product.html?id=7';
const settings = new AppSettings({ ...AppSettings.defaults, webUrl: HOME });

/** A feed the test plays links into, with the link waiting when the screen opens. */
class PlayedLinks implements LinkFeed {
  readonly listeners = new Set<(url: string) => void>();
  waiting: string | undefined;
  constructor(waiting: string | undefined) {
    this.waiting = waiting;
  }
  takeWaiting(): string | undefined {
    const link = this.waiting;
    this.waiting = undefined;
    return link;
  }
  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  play(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

function setUp(firstLink?: string) {
  const links = new PlayedLinks(firstLink);
  return { ...mountScreenState({ settings, links }, { baseUrl: '' }), links };
}

withFakeTimersAndFreshLifecycle();

describe('the storefront screen and links', () => {
  it('opens with the link in place of the home page, and "Try again" goes back to the link', () => {
    const { state, controller } = setUp(LINK);
    expect(controller.loadedUris).toEqual([LINK]);
    controller.emitResourceError({ description: 'net::ERR_INTERNET_DISCONNECTED', isForMainFrame: true });
    expect(state._errorMessage).toBe('net::ERR_INTERNET_DISCONNECTED');
    state._retry();
    expect(controller.loadedUris).toEqual([LINK, LINK]);
  });

  it('opens with the home page without a link, as before', () => {
    const { controller } = setUp();
    expect(controller.loadedUris).toEqual([HOME]);
  });

  it('opens a link that arrives while a page shows from that page, and back then walks the history as for any page', async () => {
    const { state, links, controller } = setUp();
    controller.emitPageFinished(HOME);
    links.play(LINK);
    // From the page, so that the web view's history keeps it; no new load of its own.
    expect(controller.scripts.filter((script) => script === openInPageJs(LINK))).toHaveLength(1);
    await flushPromises();
    expect(controller.loadedUris).toEqual([HOME]);
    // The web view's own events take it from there.
    controller.emitPageStarted(LINK);
    expect(state._isLoading).toBe(true);
    controller.emitPageFinished(LINK);
    expect(state._isLoading).toBe(false);

    controller.canGoBackAnswer = { value: true };
    lifecycle.pressBack();
    await flushPromises();
    expect(controller.methods.filter((method) => method === 'canGoBack' || method === 'goBack')).toEqual(['canGoBack', 'goBack']);
    expect(state._exitDialog).toBeUndefined();
  });

  it.each([
    ['refuses the script, and no load has started since', false, [HOME, LINK]],
    ['refuses the script after a load has started, perhaps the link\'s own', true, [HOME]],
  ])('loads the link as a request where the page %s', async (_case, startedMeanwhile, loaded) => {
    const { links, controller } = setUp();
    controller.emitPageFinished(HOME);
    controller.runJavaScriptAnswer = { error: new Error('The web view shows no page.') };
    links.play(LINK);
    if (startedMeanwhile) controller.emitPageStarted(LINK);
    await flushPromises();
    expect(controller.loadedUris).toEqual(loaded);
  });

  it('makes a link that arrives before the first page has loaded the first page, watchdog and all', () => {
    const { state, links, controller } = setUp();
    jest.advanceTimersByTime(LOADING_WATCHDOG_MS - 1000);
    links.play(LINK);
    expect(controller.loadedUris).toEqual([HOME, LINK]);
    // The watchdog starts again for the link's load.
    jest.advanceTimersByTime(LOADING_WATCHDOG_MS - 1);
    expect(state._isLoading).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state._isLoading).toBe(false);
    controller.emitResourceError({ description: '', isForMainFrame: true });
    state._retry();
    expect(controller.loadedUris).toEqual([HOME, LINK, LINK]);
  });

  it('leaves the error view for a link that arrives over it', () => {
    const { state, links, controller } = setUp();
    controller.emitResourceError({ description: '', isForMainFrame: true });
    expect(state._errorMessage).toBe(LOAD_ERROR_MESSAGE);
    links.play(LINK);
    expect(state._errorMessage).toBeUndefined();
    expect(state._isLoading).toBe(true);
    expect(state._hasLoadedOnce).toBe(false);
    expect(controller.loadedUris).toEqual([HOME, LINK]);
  });

  it('answers an open exit dialog as "Continue" when a link arrives', async () => {
    const { state, links, controller } = setUp();
    controller.emitPageFinished(HOME);
    lifecycle.pressBack();
    await flushPromises();
    const dialog = state._exitDialog;
    expect(dialog).toBeDefined();
    const answer = jest.spyOn(dialog!, 'resolve');
    links.play(LINK);
    expect(answer).toHaveBeenCalledWith(false);
    expect(state._exitDialog).toBeUndefined();
    expect(lifecycle.closeAppCalls).toBe(0);
    expect(controller.scripts).toContain(openInPageJs(LINK));
  });

  it('stops listening when it goes away', () => {
    const { state, links, controller } = setUp();
    expect(links.listeners.size).toBe(1);
    state.unmount();
    expect(links.listeners.size).toBe(0);
    expect(controller.loadedUris).toEqual([HOME]);
  });
});
