// The dev server's start (`npm start`, Expo's `expo start --web`) with the demo store's switches:
// what a developer meets when a switch is wrong.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.join(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

jest.setTimeout(120_000);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface DevServerRun {
  code: number | null;
  output: string;
  stderr: string;
}

/**
 * Starts the dev server as `npm start` does and waits for it to end (it is stopped after 90 s).
 * Once it is ready, `whileUp` runs with its address and the output so far; then it is stopped.
 */
async function startDevServer(
  env: Record<string, string>,
  whileUp?: (origin: string, output: () => string) => Promise<void>,
): Promise<DevServerRun & { failure?: unknown }> {
  const port = await freePort();
  const childEnv: Record<string, string | undefined> = { ...process.env, CI: '1', EXPO_OFFLINE: '1', BROWSER: 'none', ...env };
  // Under Jest's own variables React Native's dev middleware believes it runs in a test.
  delete childEnv.JEST_WORKER_ID;
  delete childEnv.NODE_ENV;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'start', '--web', '--port', String(port)], {
      cwd: REPO_ROOT,
      env: childEnv as unknown as NodeJS.ProcessEnv,
      // Its own process group, so that stopping it stops whatever it started.
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let stderr = '';
    const stop = (signal: NodeJS.Signals) => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => stop('SIGKILL'), 90_000);
    let failure: unknown;
    let up = false;
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (up || whileUp === undefined || !output.includes('Waiting on http')) return;
      up = true;
      whileUp(`http://127.0.0.1:${port}`, () => output)
        .catch((error: unknown) => (failure = error))
        .finally(() => stop('SIGTERM'));
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      stderr += chunk.toString();
    });
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output, stderr, failure });
    });
  });
}

describe('dev server start', () => {
  let folder: string;

  beforeAll(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'dev-start-'));
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('stops with a message naming a settings file that cannot be read, and no stack trace', async () => {
    const missing = path.join(folder, 'my-settings.json');
    const run = await startDevServer({ DEMO_STORE_SETTINGS: missing });

    expect(run.code).toBe(1);
    expect(run.stderr).toContain(
      `Demo store: DEMO_STORE_SETTINGS names the settings file ${missing}, which cannot be read: there is no such file\n`,
    );
    expect(run.output).not.toMatch(/^\s+at /m);
    expect(run.output).not.toContain('Waiting on http');
  });

  it("serves a shop's own settings document and says what the switches do", async () => {
    const settings = path.join(folder, 'shop.json');
    const document = '{"data": {"site_name": "Harbour Books", "splash_min_ms": 2500.0}}';
    writeFileSync(settings, document);
    let served = '';
    const run = await startDevServer(
      { DEMO_STORE_SETTINGS: settings, DEMO_STORE_FAIL_FIRST_LOAD: '1' },
      async (origin) => {
        served = await (await fetch(`${origin}/demo-store//api/v1/app-settings`)).text();
      },
    );

    expect(run.failure).toBeUndefined();
    expect(served).toBe(document);
    expect(run.output).toContain(`Demo store: the settings endpoint answers ${settings} (DEMO_STORE_SETTINGS)\n`);
    expect(run.output).toContain('Demo store: the first storefront page of every app start fails to load');
  });
});
