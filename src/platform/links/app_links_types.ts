import type { LinkSource } from './link_source_types';

// App Links: https links on the hosts the build declares (tools/app_link_hosts.js) that Android
// hands to the app once the site's assetlinks.json has verified it (docs/app-links.md).
// `app_links.native.ts` reads them from React Native's Linking, `app_links.web.ts` gives the web
// preview a link of its own address's `?open=` query; both export exactly `AppLinksModule`,
// checked in ../platform_contracts.ts.

export interface AppLinksModule {
  /**
   * Every link that opens the app's activity (the launch intent's, then each new intent's),
   * as the platform hands it over: App Links, and also the app's own scheme, on which browser
   * tabs hand answers back to their own handlers. The app's consumer (services/incoming_links.ts)
   * picks what it loads.
   */
  readonly appLinkSource: LinkSource;
  /**
   * The hosts the build declares App Links for, lower case: the storefront's and those of
   * `APP_LINK_HOSTS`; none in a build without a real https storefront and in the web preview.
   */
  readonly appLinkHosts: readonly string[];
}
