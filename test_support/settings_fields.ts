// A settings record as plain data, for the settings tests: `toEqual` on the records themselves
// would also weigh their class, and a failure report shows plain data best.
import { type AppSettingsFields, SETTINGS_KEYS } from '../src/models/app_settings';

/** Every field of a settings record, in the order the settings document lists them. */
export const SETTINGS_FIELDS = Object.keys(SETTINGS_KEYS) as (keyof AppSettingsFields)[];

/** The fields of `settings` by name, each value passed through `shown` (kept as it is unless told). */
export function fieldsOf(
  settings: Readonly<AppSettingsFields>,
  shown: (value: unknown) => unknown = (value) => value,
): Record<string, unknown> {
  return Object.fromEntries(SETTINGS_FIELDS.map((name) => [name, shown(settings[name])]));
}
