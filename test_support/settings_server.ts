/**
 * A settings server on 127.0.0.1 for the start-up and root tests: it answers the n-th request
 * with the n-th reply (and every later one with the last), holds answers back on request, or
 * never answers at all.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One answer of the server: a document (held back until `release` if `hold`), or none ever. */
export type Reply = { status?: number; document?: unknown; hold?: boolean } | 'silent';

export interface SettingsServer {
  /** The settings endpoint, with the "//" path the app asks for. */
  readonly uri: string;
  /** Requests received so far. */
  readonly requests: number;
  /** Answers the requests held back so far. */
  release(): void;
}

const servers: http.Server[] = [];

export async function serveSettings(...replies: Reply[]): Promise<SettingsServer> {
  let requests = 0;
  const held: (() => void)[] = [];
  const server = http.createServer((_request, response) => {
    const reply = replies[Math.min(requests, replies.length - 1)] ?? 'silent';
    requests += 1;
    if (reply === 'silent') return;
    const answer = () => {
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(reply.document === undefined ? '' : JSON.stringify(reply.document));
    };
    if (reply.hold) held.push(answer);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  const { port } = server.address() as AddressInfo;
  return {
    uri: `http://127.0.0.1:${port}//api/v1/app-settings`,
    get requests() {
      return requests;
    },
    release() {
      for (const answer of held.splice(0)) answer();
    },
  };
}

/** An address where nothing listens: the connection is refused. */
export async function unreachableSettingsUri(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}//api/v1/app-settings`;
}

/** Closes every server started so far, dropping the connections still open. */
export async function closeSettingsServers(): Promise<void> {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
