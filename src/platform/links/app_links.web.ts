import type { LinkSource } from './link_source_types';

// The web preview has no App Links: no system hands a link to a browser tab's running page.
// It stands one in with its own address's `open` query, read once at start, as the launch
// intent's link is: `/?open=/demo-store/product.html` starts the preview on that page of the
// demo store instead of its home page, through the same consumer and host check as on the
// phone (so `?open=https://elsewhere.example/` loads nothing). A relative address is taken
// from the preview's own. Nothing arrives while the preview runs: a new address reloads it.

function openQuery(): string | null {
  if (typeof window === 'undefined') return null;
  const open = new URLSearchParams(window.location.search).get('open');
  if (open === null || open === '') return null;
  try {
    return new URL(open, window.location.href).href;
  } catch {
    return null;
  }
}

export const appLinkSource: LinkSource = {
  initialUrl: () => Promise.resolve(openQuery()),
  subscribe: () => () => {},
};

export const appLinkHosts: readonly string[] = [];
