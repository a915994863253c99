import { webOrigin, webUrlHref } from '../web_view/navigation/url_rules';

// The one host rule for every link that opens the app: services/incoming_links.ts applies it to
// whatever a link source delivers, and notifications/notification_links.ts to a tap's address
// before it (a tap on an address of another site opens the home page instead).

/**
 * The address to load for `url` when the storefront's web view opens it, else undefined: a link
 * on the storefront's own origin (scheme, host and port), or an https link on the default port
 * of one of `appLinkHosts`. Anything else is left alone: other sites, other schemes (the app's
 * own, on which browser tabs hand back answers that their own handlers take), and any link
 * with a user name or password, which the web view would send to the site.
 */
export function storefrontLink(url: unknown, storefrontUrl: string, appLinkHosts: readonly string[]): string | undefined {
  if (typeof url !== 'string') return undefined;
  const href = webUrlHref(url);
  if (href === undefined) return undefined;
  const link = new URL(href);
  if (link.username !== '' || link.password !== '') return undefined;
  if (link.origin === webOrigin(storefrontUrl)) return href;
  return link.protocol === 'https:' && link.port === '' && appLinkHosts.includes(link.hostname) ? href : undefined;
}
