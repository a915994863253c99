import type { LinkSource } from '../platform/links/link_source_types';
import { storefrontLink } from '../platform/links/storefront_link';

// The links that open the app, from every link source alike (App Links, notification taps):
// which of them the storefront's web view loads, and when. The root starts it with the app; the
// storefront screen takes the link that replaces its home page when it opens, and the links
// that arrive while it shows. Whatever a source is, its links pass the same host check and take
// the same way.

/**
 * How long the storefront's opening waits for the links the app was started with, once the
 * splash has ended and the settings are in: they are asked for at start and known long before
 * in practice. One that comes later still loads, as a link that arrived while the app ran.
 */
export const START_LINKS_WAIT_MS = 1000;

/** A source that has yet to say which link, if any, started the app. */
const UNANSWERED = Symbol('unanswered');

/** Where the storefront screen takes the links that open the app. */
export interface LinkFeed {
  /**
   * The link waiting to be loaded, taken: the one the app was started with, or the latest that
   * arrived before the storefront opened; the storefront's first page in place of its home page.
   */
  takeWaiting(): string | undefined;
  /**
   * Calls `listener` with each link to load from now on, and at once with one that arrived
   * since the storefront opened and is still waiting; returns the removal.
   */
  subscribe(listener: (url: string) => void): () => void;
}

export interface IncomingLinksOptions {
  /** The link sources, in the order their start-up links win. */
  readonly sources: readonly LinkSource[];
  /** The storefront's address: links on its origin load. */
  readonly storefrontUrl: string;
  /** The hosts the build declares App Links for: https links on them load. */
  readonly appLinkHosts: readonly string[];
}

export class IncomingLinks implements LinkFeed {
  readonly #options: IncomingLinksOptions;
  readonly #listeners = new Set<(url: string) => void>();
  readonly #removals: (() => void)[] = [];
  /** The latest link to load that no listener has taken yet. */
  #waiting: string | undefined = undefined;
  /**
   * A link has arrived while the app ran: a start-up link that settles after it is older, and
   * does not replace it.
   */
  #arrived = false;
  /** Each source's start-up link as far as it has answered: the link to load, or undefined. */
  #startAnswers: (string | undefined | typeof UNANSWERED)[] = [];
  /** Sources that have not answered no longer hold back those after them. */
  #impatient = false;
  #startLinkDecided = false;
  #settleStartLink: () => void = () => {};
  readonly #startLinkKnown = new Promise<void>((resolve) => {
    this.#settleStartLink = resolve;
  });
  #started = false;
  #stopped = false;

  constructor(options: IncomingLinksOptions) {
    this.#options = options;
  }

  /** Subscribes to every source and asks each for the link it started the app with; once. */
  start(): void {
    if (this.#started || this.#stopped) return;
    this.#started = true;
    const { sources } = this.#options;
    for (const source of sources) {
      try {
        this.#removals.push(source.subscribe((url) => this.#receive(url)));
      } catch {
        // A source that cannot listen brings no links while the app runs; the others do.
      }
    }
    this.#startAnswers = sources.map(() => UNANSWERED);
    sources.forEach((source, index) => {
      void initialUrlOf(source).then((url) => {
        this.#startAnswers[index] = this.#accept(url);
        this.#decideStartLink();
      });
    });
    this.#decideStartLink();
  }

  /** Stops listening; nothing is delivered from then on. */
  stop(): void {
    this.#stopped = true;
    for (const remove of this.#removals.splice(0)) {
      try {
        remove();
      } catch {
        // A source that cannot stop listening is left to itself; its links are dropped here.
      }
    }
    this.#listeners.clear();
    this.#waiting = undefined;
  }

  /**
   * Settles once the start-up link is known: the first source in order has one, or every source
   * before it has answered without one. After `limitMs` a source that has not answered loses
   * its place, and the first link of those that did wins. Never fails.
   */
  startLinksKnown(limitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        this.#impatient = true;
        this.#decideStartLink();
        resolve();
      }, limitMs);
    });
    return Promise.race([this.#startLinkKnown, limit]).finally(() => clearTimeout(timer));
  }

  takeWaiting(): string | undefined {
    const link = this.#waiting;
    this.#waiting = undefined;
    return link;
  }

  subscribe(listener: (url: string) => void): () => void {
    if (this.#stopped) return () => {};
    this.#listeners.add(listener);
    const waiting = this.takeWaiting();
    if (waiting !== undefined) callListener(listener, waiting);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #accept(url: unknown): string | undefined {
    return storefrontLink(url, this.#options.storefrontUrl, this.#options.appLinkHosts);
  }

  /** Delivers the start-up link once it is known (see `startLinksKnown`). */
  #decideStartLink(): void {
    if (this.#startLinkDecided || !this.#started) return;
    for (const answer of this.#startAnswers) {
      if (answer === UNANSWERED) {
        if (this.#impatient) continue;
        return;
      }
      if (answer !== undefined) {
        this.#startLinkDecided = true;
        this.#settleStartLink();
        // Older than any link that came while the app ran: that one stays.
        if (!this.#arrived) this.#deliver(answer);
        return;
      }
    }
    if (this.#startAnswers.includes(UNANSWERED)) return;
    this.#startLinkDecided = true;
    this.#settleStartLink();
  }

  #receive(url: unknown): void {
    const link = this.#accept(url);
    if (link === undefined) return;
    this.#arrived = true;
    this.#deliver(link);
  }

  #deliver(link: string): void {
    if (this.#stopped) return;
    if (this.#listeners.size === 0) {
      // The latest wins: it is the one the shopper tapped last.
      this.#waiting = link;
      return;
    }
    for (const listener of [...this.#listeners]) callListener(listener, link);
  }
}

/** The source's start-up link; null when it has none or fails to say. */
async function initialUrlOf(source: LinkSource): Promise<string | null> {
  try {
    return await source.initialUrl();
  } catch {
    return null;
  }
}

function callListener(listener: (url: string) => void, url: string): void {
  try {
    listener(url);
  } catch {
    // The screen's handler failing for one link leaves the source and the next links alone.
  }
}
