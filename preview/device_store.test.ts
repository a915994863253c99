import type { Server } from 'node:http';

import { DeviceStoreError, parseSettingsDelay, startDeviceStore } from './device_store';

describe('parseSettingsDelay', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['3000', 3000],
    [' 3000 ', 3000],
    ['60000', 60000],
  ])('reads %p as %p ms', (value, ms) => {
    expect(parseSettingsDelay(value)).toBe(ms);
  });

  it.each(['soon', '-1', '1.5', '60001', '3e3'])('refuses %p, naming the variable and the rule', (value) => {
    expect(() => parseSettingsDelay(value)).toThrow(DeviceStoreError);
    expect(() => parseSettingsDelay(value)).toThrow(/DEMO_STORE_SETTINGS_DELAY_MS=.* whole number of milliseconds/);
  });
});

describe('startDeviceStore', () => {
  let server: Server;
  let base: string;
  const holds: { ms: number; release: () => void }[] = [];

  beforeAll(async () => {
    const started = await startDeviceStore({
      port: 0,
      settingsDelayMs: 2500,
      hold: (ms) => new Promise<void>((release) => holds.push({ ms, release })),
    });
    server = started.server;
    base = started.url;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('holds the settings answer, in the form the app asks for, until the delay is over', async () => {
    let settled = false;
    const answer = fetch(`${base}/api/v1/app-settings`).finally(() => {
      settled = true;
    });
    while (holds.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The shop's pages are not held meanwhile.
    const page = await fetch(`${base}index.html`);
    expect(page.status).toBe(200);
    expect(settled).toBe(false);
    expect(holds.map((h) => h.ms)).toEqual([2500]);
    holds[0]?.release();
    const settings = await answer;
    expect(settings.status).toBe(200);
    expect((await settings.json()).data.site_name).toBe('Demo Shop');
  });

  it('answers 404 outside the demo store', async () => {
    const answer = await fetch(base.replace('/demo-store/', '/elsewhere'));
    expect(answer.status).toBe(404);
    expect(await answer.text()).toMatch(/under \/demo-store\//);
  });
});
