import { storefrontBaseUrl } from './platform/build_config/build_config';

/** Build-time constants of the app. */
export class AppConfig {
  private constructor() {}

  /**
   * The storefront's https home page, ending in "/", fixed when the app is bundled; in a
   * development build without one, the dev server's demo storefront.
   */
  static readonly baseUrl: string = storefrontBaseUrl;

  /**
   * The settings endpoint: the base URL and "/api/v1/app-settings" joined as they are, so the
   * path begins with "//". A base URL that does not parse leaves the joined text as it is; its
   * download then fails like any other and yields the default settings.
   */
  static readonly appSettingsUri: string = parseUri(`${AppConfig.baseUrl}/api/v1/app-settings`);
}

function parseUri(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    return text;
  }
}
