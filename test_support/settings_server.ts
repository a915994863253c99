/**
 * Settings servers on 127.0.0.1. `serveSettings`, for the start-up and root tests, answers the
 * n-th request with the n-th reply (and every later one with the last), holds answers back on
 * request, or never answers at all; `serveRoutes` answers by what each request asks for.
 */
import http from 'node:http';

import { listen } from './listen';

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
  const port = await listenUntilClosed(server);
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

/** One whole answer of `serveRoutes`. */
export type RouteAnswer = readonly [status: number, headers?: http.OutgoingHttpHeaders, body?: string];

/**
 * A server that gives each request the answer `route` picks for it, or leaves the request
 * unanswered when `route` gives none (and has kept the response to answer later, or never).
 * Yields the server's origin; `closeSettingsServers` closes it.
 */
export async function serveRoutes(
  route: (request: http.IncomingMessage, response: http.ServerResponse) => RouteAnswer | undefined,
): Promise<string> {
  const server = http.createServer((request, response) => {
    const answer = route(request, response);
    if (answer === undefined) return;
    const [status, headers = {}, body = ''] = answer;
    response.writeHead(status, headers);
    response.end(body);
  });
  return `http://127.0.0.1:${await listenUntilClosed(server)}`;
}

/** Starts `server` on a free port, to be closed by `closeSettingsServers`; yields the port. */
async function listenUntilClosed(server: http.Server): Promise<number> {
  const port = await listen(server);
  servers.push(server);
  return port;
}

/** An address where nothing listens: the connection is refused. */
export async function unreachableSettingsUri(): Promise<string> {
  const server = http.createServer();
  const port = await listen(server);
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
