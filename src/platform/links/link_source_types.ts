// Links that open the app from outside: an App Link tapped in a mail or a chat, a tap on one of
// the shop's notifications. Each kind is a `LinkSource`; `link_sources.ts` lists the ones a
// build has, and the app loads what they deliver in the storefront's web view (a link on
// neither the storefront's origin nor a declared App Link host is ignored: `storefrontLink` in
// storefront_link.ts, applied by services/incoming_links.ts).

export interface LinkSource {
  /** The link the app was started with (cold start), or null; read once, at start. */
  initialUrl(): Promise<string | null>;
  /** Calls `listener` with each link that reaches the running app; returns the removal. */
  subscribe(listener: (url: string) => void): () => void;
}
