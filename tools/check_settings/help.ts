// What `npm run check-settings -- --help` shows.
import { SETTINGS_MAX_REDIRECTS, SETTINGS_TIMEOUT_MS } from '../../src/services/app_settings_service';
import { USAGE } from './args';
import { MIN_TEXT_CONTRAST } from './contrast';
import { FILE_CONTENT_TYPE } from './read_document';

export function helpText(): string {
  return `${USAGE}

Shows, field by field, the settings the app will use for a settings document and why: each
value given as it is, normalised (and by which rule), or the default (and what was wrong).
It downloads with the app's own HTTP client, limits and rules, or reads a file.

What the argument is:
  an http(s) URL ending in "/"  a storefront base URL, as a build's STOREFRONT_BASE_URL; the
                                app's settings path is joined to it exactly as the app does:
                                https://shop.example.com/ -> https://shop.example.com//api/v1/app-settings
  any other http(s) URL         the settings document's own URL, fetched as it is
  anything else                 a file holding the document, read as if served with status
                                200 and Content-Type ${FILE_CONTENT_TYPE} (so as strict UTF-8)

For a URL it also shows each redirect (at most ${SETTINGS_MAX_REDIRECTS} in a row are followed), the final
status, the Content-Type and the character set read by it, the size and the time (the app
gives up after ${SETTINGS_TIMEOUT_MS / 1000} s), and where JSON that does not parse goes wrong.

Then it shows the contrast of the labels the app draws with the brand colours ("Try again" on
the primary colour, "Continue" on the exit dialog, the splash's text logo in the secondary
colour), warns below the ${MIN_TEXT_CONTRAST}:1 that WCAG 2 asks of text, and, for a document the app
reads, names the nearest darker shade of the primary or secondary colour that passes. The exit
dialog's "Exit" is the app's own red, about 3:1 on the dialog whatever the document.

The default web_url is the storefront base URL: the argument when it is one, otherwise
STOREFRONT_BASE_URL, otherwise the dev server's demo storefront.

Options:
  --json       the same diagnosis as one JSON object, with "read" (true or false) and
               "verdict" (one line) at its top
  -h, --help   this text

It warns about keys the app does not read (naming the field a key most likely stands for),
shows what the splash really waits when splash_min_ms is beyond its bounds, and warns about a
body that looks like UTF-8 read as ISO-8859-1.

Exit status: 0 the app reads the document, 1 the app would use the default settings (also
for a document that sets none of the app's fields), 2 a usage error (no argument, an unknown
option, a file that cannot be read).

The settings document: docs/settings-document.md
`;
}
