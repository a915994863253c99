// The settings checker: reads a settings document the way the app does, through the app's own
// service and reader, and explains the outcome field by field. `tools/check_settings.js` runs
// it, after `args.ts` has read the command line.
import type { CheckSource } from './args';
import { diagnose } from './diagnosis';
import { formatJson } from './json_format';
import { formatText } from './text_format';

/** Runs one check; the exit status is 0 when the document is read, 1 when the defaults stand in. */
export async function runCheck(source: CheckSource, json: boolean): Promise<{ exitCode: number; output: string }> {
  const diagnosis = await diagnose(source);
  return { exitCode: diagnosis.read ? 0 : 1, output: json ? formatJson(diagnosis) : formatText(diagnosis) };
}
