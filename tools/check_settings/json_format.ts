// The report for scripts: the diagnosis as one JSON object, with "read" and "verdict" first.
import { stringify } from 'lossless-json';

import { type LabelContrast, MIN_TEXT_CONTRAST, THEMED_LABEL_TEXTS } from './contrast';
import { type Diagnosis, FIELD_ORDER } from './diagnosis';
import { DOCUMENT_REFERENCE } from './text_format';
import { unknownKeyWords } from './wording';

export function formatJson(d: Diagnosis): string {
  const color = (c: LabelContrast) => ({
    label: THEMED_LABEL_TEXTS[c.label],
    foreground: c.foreground.toHex(),
    background: c.background.toHex(),
    ratio: Math.round(c.ratio * 1000) / 1000,
    passes: c.passes,
    followsPrimary: c.followsPrimary,
    mendedBy: c.mendedBy ?? null,
  });
  const shade = (s: Diagnosis['suggestion']) =>
    s === undefined
      ? null
      : { key: s.key, color: s.primaryColor, tone: Math.round(s.tone * 100) / 100, labels: s.contrasts.map(color) };
  const settings = Object.fromEntries(FIELD_ORDER.map((field) => [field, d.settings[field] ?? null]));
  const output = {
    read: d.read,
    verdict: d.verdict,
    source: d.source,
    http: d.http ?? null,
    failure: d.failure ?? null,
    envelope: d.envelope ?? null,
    fields: d.fields.map((f) => ({
      field: f.field,
      key: f.key,
      present: f.raw !== undefined,
      ...(f.raw === undefined ? {} : { raw: f.raw }),
      value: f.value ?? null,
      outcome: f.outcome,
      rules: f.rules,
      reason: f.reason,
      ...(f.splash === undefined ? {} : { splash: f.splash }),
    })),
    settings,
    // The settings keep web_url; the screen opens the storefront URL over it when a build has one.
    startPage: d.startPage.known
      ? { url: d.startPage.url ?? null, from: d.startPage.from, dependsOn: null }
      : { url: null, from: null, dependsOn: d.startPage.dependsOn },
    contrast: {
      minimum: MIN_TEXT_CONTRAST,
      labels: d.contrast.map(color),
      suggestion:
        d.suggestion === undefined
          ? null
          : {
              primaryColor: d.suggestion.primaryColor,
              tone: Math.round(d.suggestion.tone * 100) / 100,
              labels: d.suggestion.contrasts.map(color),
            },
      secondarySuggestion: shade(d.secondarySuggestion),
    },
    unknownKeys: d.unknownKeys.map((u) => ({ key: u.key, suggestion: u.suggestion ?? null, message: unknownKeyWords(u) })),
    misreadCharset: d.misreadCharset ?? null,
    reference: DOCUMENT_REFERENCE,
  };
  // lossless-json keeps the document's numbers as written and the 64-bit splash time exact.
  return `${stringify(output, null, 2)}\n`;
}
