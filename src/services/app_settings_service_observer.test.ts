// What a fetch tells its observer: the download's facts and the reading's decisions, against a
// real server on 127.0.0.1, and nothing once the fetch has yielded.
import http from 'node:http';

import { AppSettings } from '../models/app_settings';
import { closeSettingsServers, serveRoutes, unreachableSettingsUri } from '../../test_support/settings_server';
import { AppSettingsService, type SettingsDownloadEvent } from './app_settings_service';

const SHORT_LIMIT_MS = 300;
const NO_LIMIT_MS = 60_000;

let origin: string;
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  origin = await serveRoutes((request, response) => {
    switch (request.url) {
      case '/moved':
        return [307, { Location: '/doc' }];
      case '/doc':
        return [200, { 'Content-Type': 'application/json' }, '{"site_name": "Shop"}'];
      case '/gone':
        return [410, { 'Content-Type': 'application/json' }, '{"site_name": "Shop"}'];
      case '/ascii':
        return [200, { 'Content-Type': 'application/json; charset=ascii' }, '{"site_name": "Café"}'];
      case '/late':
        held.push(response);
        return undefined;
      default:
        return [404];
    }
  });
});

afterAll(closeSettingsServers);

async function observe(path: string, timeoutMs = NO_LIMIT_MS) {
  const events: SettingsDownloadEvent[] = [];
  const settings = await new AppSettingsService({
    uri: path.startsWith('http') ? path : `${origin}${path}`,
    timeoutMs,
    observer: (event) => events.push(event),
  }).fetch();
  return { settings, events, kinds: events.map((e) => e.kind) };
}

it('tells of the redirect, the response, the envelope and every field of a document read', async () => {
  const { settings, events, kinds } = await observe('/moved');
  expect(settings.siteName).toBe('Shop');
  expect(kinds.slice(0, 3)).toEqual(['redirect', 'response', 'envelope']);
  expect(events[0]).toEqual({ kind: 'redirect', redirect: { status: 307, from: `${origin}/moved`, to: `${origin}/doc` } });
  expect(events[1]).toMatchObject({ kind: 'response', response: { status: 200, url: `${origin}/doc` } });
  expect(kinds.filter((kind) => kind === 'field')).toHaveLength(8);
});

it.each([
  ['/gone', { kind: 'status', status: 410 }],
  ['/ascii', { kind: 'undecodable', contentType: 'application/json; charset=ascii' }],
])('tells why %s gives the defaults, after the response', async (path, decision) => {
  const { settings, events, kinds } = await observe(path);
  expect(settings).toBe(AppSettings.defaults);
  expect(kinds).toEqual(['response', decision.kind]);
  expect(events[1]).toEqual(decision);
});

it('tells of a refused connection', async () => {
  const { settings, events } = await observe(await unreachableSettingsUri());
  expect(settings).toBe(AppSettings.defaults);
  expect(events).toEqual([{ kind: 'failure', error: expect.any(Error) }]);
});

it('tells of the time-out and nothing of the abandoned request after it', async () => {
  const { settings, events } = await observe('/late', SHORT_LIMIT_MS);
  expect(settings).toBe(AppSettings.defaults);
  // The cancelled request fails right after the limit; that failure is not told.
  await new Promise((later) => setTimeout(later, 50));
  expect(events).toEqual([{ kind: 'timeout' }]);
  for (const response of held.splice(0)) response.destroy();
});

it('yields the same record with an observer as without', async () => {
  const observed = await observe('/moved');
  const plain = await new AppSettingsService({ uri: `${origin}/moved`, timeoutMs: NO_LIMIT_MS }).fetch();
  expect({ ...observed.settings }).toEqual({ ...plain });
});
