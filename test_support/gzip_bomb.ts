/**
 * Gzip answers far larger inflated than on the wire, for the download tests: one gzip member
 * whose deflate stream is a block compressed once and sent again and again. Each compressed
 * piece ends with a full flush, so it refers to nothing before it and the same bytes can be
 * repeated; the server never holds the inflated body, nor the whole compressed one.
 */
import type http from 'node:http';
import zlib from 'node:zlib';

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

function deflated(data: Buffer, last: boolean): Buffer {
  return zlib.deflateRawSync(data, { finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_FULL_FLUSH });
}

export interface RepeatedGzip {
  /** Inflated: `prefix`, then `block` `repeats` times, then `suffix`. */
  readonly prefix: string;
  readonly block: Buffer;
  readonly repeats: number;
  readonly suffix: string;
}

/** What the server got to send before the connection ended. */
export interface GzipSent {
  /** Bytes handed to the connection. */
  readonly sentBytes: number;
  /** Bytes of the whole compressed answer. */
  readonly wireBytes: number;
  /** Whether the whole answer was written. */
  readonly finished: boolean;
}

export function inflatedLength({ prefix, block, repeats, suffix }: RepeatedGzip): number {
  return Buffer.byteLength(prefix) + block.length * repeats + Buffer.byteLength(suffix);
}

/**
 * Writes the answer as a `Content-Encoding: gzip` body, block by block as the connection takes
 * them, and resolves once the connection has closed.
 */
export function writeRepeatedGzip(
  response: http.ServerResponse,
  bomb: RepeatedGzip,
  headers: http.OutgoingHttpHeaders = {},
): Promise<GzipSent> {
  const head = Buffer.concat([GZIP_HEADER, deflated(Buffer.from(bomb.prefix), false)]);
  const middle = deflated(bomb.block, false);
  const tail = deflated(Buffer.from(bomb.suffix), true);
  const wireBytes = head.length + middle.length * bomb.repeats + tail.length + 8;

  // The trailer needs the checksum of everything; it is worked out only if the end is reached.
  const trailer = () => {
    let crc = zlib.crc32(bomb.prefix);
    for (let i = 0; i < bomb.repeats; i++) crc = zlib.crc32(bomb.block, crc);
    crc = zlib.crc32(bomb.suffix, crc);
    const bytes = Buffer.alloc(8);
    bytes.writeUInt32LE(crc >>> 0, 0);
    bytes.writeUInt32LE(inflatedLength(bomb) % 2 ** 32, 4);
    return bytes;
  };

  let sentBytes = 0;
  let written = 0;
  const send = (bytes: Buffer) => {
    sentBytes += bytes.length;
    return response.write(bytes);
  };
  const pump = () => {
    while (!response.destroyed && written < bomb.repeats) {
      written += 1;
      if (!send(middle)) {
        response.once('drain', pump);
        return;
      }
    }
    if (!response.destroyed) {
      send(tail);
      const end = trailer();
      sentBytes += end.length;
      response.end(end);
    }
  };

  return new Promise<GzipSent>((resolve) => {
    response.on('close', () => resolve({ sentBytes, wireBytes, finished: response.writableFinished }));
    response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', ...headers });
    if (send(head)) pump();
    else response.once('drain', pump);
  });
}

/**
 * A block of JSON white space that deflate cannot shrink much: a stretch of random blanks
 * (about 2 bits a byte), then plain spaces. The whole stays a valid part of a JSON document.
 */
export function blanksBlock(size: number, randomBytes: number, seed = 1): Buffer {
  const blanks = [0x20, 0x09, 0x0a, 0x0d];
  const block = Buffer.alloc(size, 0x20);
  let state = seed;
  for (let i = 0; i < randomBytes; i++) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    block[i] = blanks[(state >> 16) & 3] as number;
  }
  return block;
}
