// The document of the hidden web view that readies the engine during the splash (see `WarmUp`
// in web_view_types.ts). Plain functions, so that Node tests can load the document in a real
// browser.

/**
 * The address the hidden document is given as its own (`baseUrl`): the storefront's origin.
 * The engine keys its sockets by the top-level site of the document that asked for them (its
 * network anonymization key); a preconnect made from the storefront's own site lands in the
 * pool that the storefront's first navigation draws from, one made from any other site in a
 * pool of its own, where that navigation would not find it.
 */
export function warmUpBaseUrl(origin: string): string {
  return `${origin}/`;
}

/**
 * An empty document whose only content is a preconnect hint for `origin`. The hint has no
 * `crossorigin` attribute: a navigation is a request with credentials, and the engine keeps
 * sockets opened for requests with credentials apart from those opened for requests without
 * (`crossorigin` asks for the latter), so only the plain hint opens the socket the first page
 * can use. A preconnect sends no request: the shop sees a connection and a TLS handshake, no
 * page is asked for and no cookie is sent.
 */
export function warmUpDocument(origin: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<link rel="preconnect" href="${escapeAttribute(origin)}">` +
    '</head><body></body></html>'
  );
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
