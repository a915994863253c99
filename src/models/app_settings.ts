// Skeleton: the full reading rules are being written.
import { AppConfig } from '../config';

export interface AppSettingsFields {
  siteName: string;
  primaryColor: string;
  secondaryColor: string;
  logoUrl: string | undefined;
  loaderUrl: string | undefined;
  faviconUrl: string | undefined;
  webUrl: string;
  splashMinMs: bigint;
}

/** The shop's branding settings; immutable. */
export class AppSettings implements AppSettingsFields {
  readonly siteName: string;
  readonly primaryColor: string;
  readonly secondaryColor: string;
  readonly logoUrl: string | undefined;
  readonly loaderUrl: string | undefined;
  readonly faviconUrl: string | undefined;
  readonly webUrl: string;
  readonly splashMinMs: bigint;

  constructor(fields: AppSettingsFields) {
    this.siteName = fields.siteName;
    this.primaryColor = fields.primaryColor;
    this.secondaryColor = fields.secondaryColor;
    this.logoUrl = fields.logoUrl;
    this.loaderUrl = fields.loaderUrl;
    this.faviconUrl = fields.faviconUrl;
    this.webUrl = fields.webUrl;
    this.splashMinMs = fields.splashMinMs;
    Object.freeze(this);
  }

  static readonly defaults: AppSettings = new AppSettings({
    siteName: 'Corvane',
    primaryColor: '#0891B2',
    secondaryColor: '#0F172A',
    logoUrl: undefined,
    loaderUrl: undefined,
    faviconUrl: undefined,
    webUrl: AppConfig.baseUrl,
    splashMinMs: 1200n,
  });

  static fromJson(_json: Record<string, unknown>): AppSettings {
    return AppSettings.defaults;
  }
}
