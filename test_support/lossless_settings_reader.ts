// How the settings document was read when lossless-json decoded the whole text: kept as the
// oracle the faster reader is compared against. Only the decoding is the old one; the field
// rules are the app's own (`AppSettings._read`), so a difference in the comparison is one of
// reading the text. Tests only; the app never loads it.
import { parse } from 'lossless-json';

import { AppSettings } from '../src/models/app_settings';
import type { SettingsReadSink } from '../src/models/app_settings_report';

export { AppSettings, SETTINGS_KEYS, type AppSettingsFields } from '../src/models/app_settings';
export type { SettingsReadEvent } from '../src/models/app_settings_report';

/**
 * Reads a settings document from its JSON text: the record for a top-level object, the
 * defaults for any other top-level value and for text that is not JSON. Never throws.
 */
export function parseSettingsDocument(text: string, sink?: SettingsReadSink): AppSettings {
  let document: unknown;
  try {
    // Duplicate member names are valid JSON; the last one counts, as in most JSON readers.
    // Very deep nesting overflows the reader's recursion; the RangeError lands here as well.
    document = parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch (error) {
    sink?.({ kind: 'not-json', error, text });
    return AppSettings.defaults;
  }
  return AppSettings._read(document, sink);
}
