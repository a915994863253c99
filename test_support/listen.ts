import type { Server } from 'node:net';

/**
 * Starts `server` on 127.0.0.1 at a port the system picks, so that test files running side by
 * side never meet on one; yields the port. Fails when the server cannot listen.
 */
export async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no port.');
  return address.port;
}
