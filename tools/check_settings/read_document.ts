// Gets the document a check names the way the app gets it: a URL through the app's own settings
// service (its HTTP client, limits and rules), a file as a settings endpoint would serve it.
// Whatever the download and the reading told is kept for the diagnosis.
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { AppConfig } from '../../src/config';
import type { AppSettings } from '../../src/models/app_settings';
import type { HttpResponse } from '../../src/platform/http/http_types';
import {
  AppSettingsService,
  type SettingsDownloadEvent,
  settingsFromResponse,
} from '../../src/services/app_settings_service';
import { type CheckSource, UsageError } from './args';
import { bareDomainHint } from './findings';

/** A file is read as a settings endpoint would serve it. */
export const FILE_CONTENT_TYPE = 'application/json';

export interface DocumentReading {
  /** The settings the app would use. */
  readonly settings: AppSettings;
  /** What the download and the reading told, in order. */
  readonly events: readonly SettingsDownloadEvent[];
  /** The complete response (for a file, the one it stands for); absent when none came. */
  readonly response: HttpResponse | undefined;
  /** The settings endpoint asked, for a URL. */
  readonly endpoint: string | undefined;
  /** From the start to the response, the failure or the time limit; 0 for a file. */
  readonly timeMs: number;
}

/** Reads the document the source names, as the app would. */
export async function readDocument(source: CheckSource): Promise<DocumentReading> {
  const events: SettingsDownloadEvent[] = [];
  const observer = (event: SettingsDownloadEvent) => events.push(event);
  if (source.kind === 'file') {
    const body = await readDocumentFile(source.path);
    const response: HttpResponse = {
      status: 200,
      headers: { 'content-type': FILE_CONTENT_TYPE },
      body,
      url: pathToFileURL(source.path).href,
    };
    const settings = settingsFromResponse(response, observer);
    return { settings, events, response, endpoint: undefined, timeMs: 0 };
  }

  // A base URL is the build-time storefront (set before the app's modules loaded), so the
  // endpoint is the app's own; a document URL stands in for that endpoint.
  const endpoint = source.kind === 'base-url' ? AppConfig.appSettingsUri : source.url;
  const started = performance.now();
  let timeMs = 0;
  const timed = (event: SettingsDownloadEvent) => {
    if (event.kind === 'response' || event.kind === 'failure' || event.kind === 'timeout') {
      timeMs = performance.now() - started;
    }
    observer(event);
  };
  const service = new AppSettingsService(
    source.kind === 'base-url' ? { observer: timed } : { uri: source.url, observer: timed },
  );
  const settings = await service.fetch();
  const response = events.find((e) => e.kind === 'response')?.response;
  return { settings, events, response, endpoint, timeMs };
}

async function readDocumentFile(path: string): Promise<Uint8Array> {
  try {
    return new Uint8Array(await readFile(path));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // "shop.example.com" is what a browser's address bar takes; here it names no file.
    const domain = code === 'ENOENT' ? bareDomainHint(path) : undefined;
    if (domain !== undefined) throw new UsageError(domain);
    const why =
      code === 'ENOENT'
        ? 'no such file'
        : code === 'EISDIR'
          ? 'a directory, not a file'
          : code === 'EACCES'
            ? 'not readable (permission denied)'
            : (error as Error).message;
    throw new UsageError(`cannot read the settings file ${path}: ${why}`);
  }
}
