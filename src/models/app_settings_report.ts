// What reading a settings document tells a sink (`parseSettingsDocument`, `AppSettings._read`):
// where the settings were read from and, field by field, what was given and why the field has
// its value. The settings checker explains a document from these; the app passes no sink.
import type { AppSettingsFields } from './app_settings';

/** How a field got its value: the document's value as it stands, changed by a rule, or none. */
export type FieldOutcome = 'given' | 'normalised' | 'default';

/**
 * Why a field has its value. For a default: what was wrong with the member, and for the two
 * fields whose default is another value, where the value came from. For a normalised value:
 * each change the rule made, in order.
 */
export type FieldRule =
  // Defaults.
  | 'missing'
  | 'null'
  | 'not-a-string'
  | 'blank'
  | 'no-text-form'
  | 'not-hex-color'
  | 'not-an-integer'
  | 'out-of-range'
  | 'logo-url'
  | 'base-url'
  // Normalisations.
  | 'text-form'
  | 'trimmed'
  | 'hash-added'
  | 'short-form-doubled'
  | 'upper-cased'
  | 'plus-sign'
  | 'hexadecimal'
  | 'leading-zeros';

export interface FieldReport {
  readonly field: keyof AppSettingsFields;
  /** The member of the document read for it. */
  readonly key: string;
  /** The member's decoded JSON value; undefined when there is no such member. */
  readonly raw: unknown;
  /** The value the record holds. */
  readonly value: string | bigint | undefined;
  readonly outcome: FieldOutcome;
  readonly rules: readonly FieldRule[];
}

/** What reading a settings document tells a sink, in the order it happens. */
export type SettingsReadEvent =
  /** The text is not JSON; lossless-json's error says where in it. */
  | { readonly kind: 'not-json'; readonly error: unknown; readonly text: string }
  /** The top-level value is not an object; the defaults stand in. */
  | { readonly kind: 'not-object'; readonly value: unknown }
  /** Which object the settings are read from, and the top level's "data" member. */
  | { readonly kind: 'envelope'; readonly source: 'data' | 'top-level'; readonly data: unknown }
  | ({ readonly kind: 'field' } & FieldReport);

export type SettingsReadSink = (event: SettingsReadEvent) => void;
