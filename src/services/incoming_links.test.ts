import { IncomingLinks, START_LINKS_WAIT_MS } from './incoming_links';
import type { LinkSource } from '../platform/links/link_source_types';

const STORE = 'https://shop.example.com/';
const HOSTS = ['shop.example.com', 'www.shop.example.com'];

/** A link source the test plays: its start-up answer and the links that reach the running app. */
class FakeSource implements LinkSource {
  readonly listeners = new Set<(url: string) => void>();
  #answer: (url: string | null) => void = () => {};
  #fail: (error: unknown) => void = () => {};
  readonly #initial: Promise<string | null>;
  initialCalls = 0;

  constructor(initial?: string | null) {
    this.#initial =
      initial === undefined
        ? new Promise((resolve, reject) => {
            this.#answer = resolve;
            this.#fail = reject;
          })
        : Promise.resolve(initial);
  }

  initialUrl(): Promise<string | null> {
    this.initialCalls += 1;
    return this.#initial;
  }

  subscribe(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  answer(url: string | null): void {
    this.#answer(url);
  }

  fail(error: unknown): void {
    this.#fail(error);
  }

  emit(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

function links(...sources: LinkSource[]): IncomingLinks {
  const incoming = new IncomingLinks({ sources, storefrontUrl: STORE, appLinkHosts: HOSTS });
  incoming.start();
  return incoming;
}

/** Whether `promise` has settled, after the pending promise callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  return done;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('IncomingLinks', () => {
  describe('the start-up link', () => {
    it('is the first source\'s in order that has one to load, once all before it have answered', async () => {
      const first = new FakeSource();
      const second = new FakeSource('https://shop.example.com/second');
      const incoming = links(first, second, new FakeSource('https://shop.example.com/third'));
      const known = incoming.startLinksKnown(START_LINKS_WAIT_MS);
      expect(await settled(known)).toBe(false);
      // The first has a link elsewhere: it is no start-up link, and the next one wins.
      first.answer('https://elsewhere.example/');
      await known;
      expect(incoming.takeWaiting()).toBe('https://shop.example.com/second');
      expect(incoming.takeWaiting()).toBeUndefined();
      expect([first.initialCalls, second.initialCalls]).toEqual([1, 1]);
    });

    it.each([
      ['none', null],
      ["the app's scheme", 'com.corvane.storefront://sign-in-return?code=1'],
    ])('is none when the sources start the app with %s', async (_what, url) => {
      const incoming = links(new FakeSource(url));
      await incoming.startLinksKnown(START_LINKS_WAIT_MS);
      expect(incoming.takeWaiting()).toBeUndefined();
    });

    it('takes a failing source for one without a link', async () => {
      const failing = new FakeSource();
      const incoming = links(failing, new FakeSource('https://shop.example.com/p'));
      failing.fail(new Error('no activity'));
      await incoming.startLinksKnown(START_LINKS_WAIT_MS);
      expect(incoming.takeWaiting()).toBe('https://shop.example.com/p');
    });

    it('waits at most START_LINKS_WAIT_MS for a silent source, then lets the others win', async () => {
      const silent = new FakeSource();
      const incoming = links(silent, new FakeSource('https://shop.example.com/p'));
      const known = incoming.startLinksKnown(START_LINKS_WAIT_MS);
      jest.advanceTimersByTime(START_LINKS_WAIT_MS - 1);
      expect(await settled(known)).toBe(false);
      jest.advanceTimersByTime(1);
      await known;
      expect(incoming.takeWaiting()).toBe('https://shop.example.com/p');
      // An answer after that changes nothing.
      silent.answer('https://shop.example.com/late');
      await settled(Promise.resolve());
      expect(incoming.takeWaiting()).toBeUndefined();
    });

    it('goes to the screen as any link does when it comes after the storefront opened', async () => {
      const late = new FakeSource();
      const incoming = links(late);
      const pending = incoming.startLinksKnown(START_LINKS_WAIT_MS);
      jest.advanceTimersByTime(START_LINKS_WAIT_MS);
      await pending;
      expect(incoming.takeWaiting()).toBeUndefined();
      const loaded: string[] = [];
      incoming.subscribe((url) => loaded.push(url));
      late.answer('https://shop.example.com/late');
      await settled(Promise.resolve());
      expect(loaded).toEqual(['https://shop.example.com/late']);
    });

    it('gives way to a link that arrived while the app ran: that one is newer', async () => {
      const slow = new FakeSource();
      const incoming = links(slow);
      slow.emit('https://shop.example.com/tapped-later');
      slow.answer('https://shop.example.com/launch');
      await incoming.startLinksKnown(START_LINKS_WAIT_MS);
      expect(incoming.takeWaiting()).toBe('https://shop.example.com/tapped-later');
    });
  });

  describe('links while the app runs', () => {
    it('hold the latest for the storefront until it listens, then go straight to it', () => {
      const source = new FakeSource(null);
      const incoming = links(source);
      source.emit('https://shop.example.com/one');
      source.emit('https://www.shop.example.com/two');
      const loaded: string[] = [];
      incoming.subscribe((url) => loaded.push(url));
      expect(loaded).toEqual(['https://www.shop.example.com/two']);
      source.emit('https://shop.example.com/three');
      expect(loaded).toEqual(['https://www.shop.example.com/two', 'https://shop.example.com/three']);
      expect(incoming.takeWaiting()).toBeUndefined();
    });

    it('come from every source alike, and only those the storefront loads', () => {
      const appLinks = new FakeSource(null);
      const notifications = new FakeSource(null);
      const incoming = links(appLinks, notifications);
      const loaded: string[] = [];
      incoming.subscribe((url) => loaded.push(url));
      appLinks.emit('com.corvane.storefront://popup-return?state=x');
      notifications.emit('https://shop.example.com/order/17');
      appLinks.emit('https://elsewhere.example/');
      appLinks.emit('https://www.shop.example.com/sale');
      expect(loaded).toEqual(['https://shop.example.com/order/17', 'https://www.shop.example.com/sale']);
    });

    it('survive a listener that throws, and stop with stop()', () => {
      const source = new FakeSource(null);
      const incoming = links(source);
      const loaded: string[] = [];
      incoming.subscribe(() => {
        throw new Error('screen gone wrong');
      });
      incoming.subscribe((url) => loaded.push(url));
      source.emit('https://shop.example.com/a');
      incoming.stop();
      expect(source.listeners.size).toBe(0);
      source.emit('https://shop.example.com/b');
      expect(loaded).toEqual(['https://shop.example.com/a']);
    });

    it('go to no listener once it has unsubscribed: they wait for the next', () => {
      const source = new FakeSource(null);
      const incoming = links(source);
      const loaded: string[] = [];
      const unsubscribe = incoming.subscribe((url) => loaded.push(url));
      unsubscribe();
      source.emit('https://shop.example.com/a');
      expect(loaded).toEqual([]);
      expect(incoming.takeWaiting()).toBe('https://shop.example.com/a');
    });
  });

  it('keeps going without the sources that cannot listen', () => {
    const broken: LinkSource = {
      initialUrl: () => Promise.resolve(null),
      subscribe: () => {
        throw new Error('no emitter');
      },
    };
    const source = new FakeSource(null);
    const incoming = links(broken, source);
    source.emit('https://shop.example.com/a');
    expect(incoming.takeWaiting()).toBe('https://shop.example.com/a');
  });
});
