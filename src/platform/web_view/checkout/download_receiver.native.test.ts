import { type DiskOperation, fakeDisk } from '../../../../test_support/fake_expo_file_system';
import { resetSharing, shareRequests } from '../../../../test_support/fake_expo_sharing';
import { flushPromises } from '../../../../test_support/settle';
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_LIMIT_BYTES } from './checkout_types';
import {
  ABANDONED_PART_MS,
  DOWNLOAD_STALL_MS,
  DownloadReceiver,
  type DownloadMessage,
  MAX_DOWNLOADS_IN_PROGRESS,
  SHARED_FILE_KEEP_MS,
  downloadNotices,
} from './download_receiver';

// The file system and the share sheet cannot run here: a file system in memory that records
// what it was asked, and a share sheet that records each request and stays up until closed.
jest.mock('expo-file-system', () => jest.requireActual('../../../../test_support/fake_expo_file_system'));
jest.mock('expo-sharing', () => jest.requireActual('../../../../test_support/fake_expo_sharing'));

const DOWNLOADS = '/cache/downloads';

/** A file's bytes: every value, in no simple order. */
function bytesOf(size: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 131 + seed * 17 + (i >> 8)) & 0xff);
}

/** The data of each chunk, as the page sends it. */
function chunksOf(bytes: Uint8Array): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += DOWNLOAD_CHUNK_BYTES) {
    chunks.push(Buffer.from(bytes.subarray(start, start + DOWNLOAD_CHUNK_BYTES)).toString('base64'));
  }
  return chunks;
}

interface Setup {
  receiver: DownloadReceiver;
  notices: string[];
  take: (message: DownloadMessage) => void;
  start: (id: number, size: number, name?: string, type?: string) => void;
  chunk: (id: number, index: number, data: string) => void;
  /** A whole file, start to end. */
  send: (id: number, bytes: Uint8Array, name?: string, type?: string) => void;
}

function setUp(): Setup {
  const notices: string[] = [];
  const receiver = new DownloadReceiver((text) => notices.push(text));
  const take = (message: DownloadMessage) => receiver.take(message);
  const start = (id: number, size: number, name = 'invoice.pdf', type = 'application/pdf') =>
    take({ kind: 'download-start', id, name, type, size });
  const chunk = (id: number, index: number, data: string) => take({ kind: 'download-chunk', id, index, data });
  const send = (id: number, bytes: Uint8Array, name?: string, type?: string) => {
    start(id, bytes.length, name, type);
    chunksOf(bytes).forEach((data, index) => chunk(id, index, data));
    take({ kind: 'download-end', id });
  };
  return { receiver, notices, take, start, chunk, send };
}

/** What is left in the downloads folder, and whether every handle was closed. */
function leftOnDisk() {
  return { files: fakeDisk.filePaths(), openHandles: fakeDisk.openHandles };
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeDisk.reset();
  resetSharing();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a complete file', () => {
  it.each([
    ['an empty file', 0],
    ['one byte', 1],
    ['a part of a chunk', 1000],
    ['exactly one chunk', DOWNLOAD_CHUNK_BYTES],
    ['an exact multiple of the chunk', 3 * DOWNLOAD_CHUNK_BYTES],
    ['several chunks and a short last one', 2 * DOWNLOAD_CHUNK_BYTES + 17],
  ])('is %s written byte for byte and offered in the share sheet', async (_case, size) => {
    const { send, notices } = setUp();
    const source = bytesOf(size);
    send(1, source);
    await flushPromises();

    expect(shareRequests).toHaveLength(1);
    const [request] = shareRequests;
    expect(request!.uri).toMatch(new RegExp(`^file://${DOWNLOADS}/[a-z0-9-]+/invoice\\.pdf$`));
    expect(request!.options).toEqual({ mimeType: 'application/pdf', dialogTitle: 'invoice.pdf' });
    expect(request!.bytes).toEqual(source);
    // Only the finished file, under its name; the part file is gone and its handle closed.
    expect(leftOnDisk()).toEqual({ files: [request!.uri.replace('file://', '')], openHandles: 0 });
    expect(notices).toEqual([]);
  });

  it('is written chunk by chunk into a part file and only then moved under its name', () => {
    const { send } = setUp();
    send(1, bytesOf(2 * DOWNLOAD_CHUNK_BYTES + 5));
    const ops = fakeDisk.operations.filter((op) => !op.startsWith('list') && !op.startsWith('mkdir'));
    expect(ops).toEqual([
      expect.stringMatching(/^create \/cache\/downloads\/([a-z0-9-]+)\.part$/),
      expect.stringMatching(/^open \/cache\/downloads\/[a-z0-9-]+\.part w$/),
      expect.stringMatching(new RegExp(`^write \\S+\\.part ${DOWNLOAD_CHUNK_BYTES}$`)),
      expect.stringMatching(new RegExp(`^write \\S+\\.part ${DOWNLOAD_CHUNK_BYTES}$`)),
      expect.stringMatching(/^write \S+\.part 5$/),
      expect.stringMatching(/^close \S+\.part$/),
      expect.stringMatching(/^move \/cache\/downloads\/([a-z0-9-]+)\.part -> \/cache\/downloads\/\1\/invoice\.pdf$/),
    ]);
  });

  it('stays after its chooser closed, for the app it went to, until a later download past the keeping time', async () => {
    const { send } = setUp();
    send(1, bytesOf(10));
    await flushPromises();
    const shared = shareRequests[0]!.uri.replace('file://', '');
    shareRequests[0]!.close();
    await flushPromises();
    expect(fakeDisk.filePaths()).toEqual([shared]);

    jest.advanceTimersByTime(SHARED_FILE_KEEP_MS - 1000);
    send(2, bytesOf(20, 2), 'second.pdf');
    await flushPromises();
    expect(fakeDisk.filePaths()).toContain(shared);
    shareRequests[1]!.close();
    await flushPromises();

    jest.advanceTimersByTime(2000);
    send(3, bytesOf(30, 3), 'third.pdf');
    await flushPromises();
    expect(fakeDisk.filePaths()).not.toContain(shared);
    expect(fakeDisk.filePaths()).toEqual([expect.stringMatching(/\/second\.pdf$/), expect.stringMatching(/\/third\.pdf$/)]);
  });

  it.each([
    ['../../invoice 1001', 'application/pdf', '_.._invoice 1001.pdf', 'application/pdf'],
    ['.ticket.pkpass', '', 'ticket.pkpass', 'application/vnd.apple.pkpass'],
    ['', 'text/calendar', 'download.ics', 'text/calendar'],
    ['', '', 'download', undefined],
  ])('named %j of type %j is saved and offered as %j, without a notice', async (name, type, saved, mimeType) => {
    const { send, notices } = setUp();
    send(1, bytesOf(3), name, type);
    await flushPromises();
    const request = shareRequests[0]!;
    expect(request.uri.split('/').at(-1)).toBe(saved);
    expect(request.options).toEqual({ ...(mimeType === undefined ? {} : { mimeType }), dialogTitle: saved });
    expect(notices).toEqual([]);
  });
});

describe('a file that cannot complete', () => {
  const SIZE = 2 * DOWNLOAD_CHUNK_BYTES + 100;
  const source = bytesOf(SIZE);
  const chunks = chunksOf(source);

  it.each<[string, (s: Setup) => void, keyof typeof downloadNotices]>([
    // Each of these would add up to the declared size.
    [
      'a chunk out of order',
      (s) => {
        s.chunk(1, 1, chunks[1]!);
        s.chunk(1, 0, chunks[0]!);
        s.chunk(1, 2, chunks[2]!);
        s.take({ kind: 'download-end', id: 1 });
      },
      'damaged',
    ],
    [
      'a chunk sent twice',
      (s) => {
        s.chunk(1, 0, chunks[0]!);
        s.chunk(1, 0, chunks[0]!);
        s.chunk(1, 2, chunks[2]!);
        s.take({ kind: 'download-end', id: 1 });
      },
      'damaged',
    ],
    [
      'a chunk past the declared size',
      (s) => {
        chunks.forEach((data, index) => s.chunk(1, index, data));
        s.chunk(1, chunks.length, 'AAAA');
      },
      'damaged',
    ],
    [
      'an empty chunk past the declared size',
      (s) => {
        chunks.forEach((data, index) => s.chunk(1, index, data));
        s.chunk(1, chunks.length, '');
        s.take({ kind: 'download-end', id: 1 });
      },
      'damaged',
    ],
    [
      'a last chunk longer than declared',
      (s) => {
        s.chunk(1, 0, chunks[0]!);
        s.chunk(1, 1, chunks[1]!);
        s.chunk(1, 2, Buffer.from(bytesOf(101)).toString('base64'));
      },
      'damaged',
    ],
    [
      'a chunk shorter than its place',
      (s) => s.chunk(1, 0, chunks[0]!.slice(0, -4)),
      'damaged',
    ],
    [
      'fewer bytes than declared at the end',
      (s) => {
        s.chunk(1, 0, chunks[0]!);
        s.take({ kind: 'download-end', id: 1 });
      },
      'damaged',
    ],
    [
      'bad base64 of the right length',
      (s) => {
        s.chunk(1, 0, chunks[0]!);
        s.chunk(1, 1, `${chunks[1]!.slice(0, 100)}*${chunks[1]!.slice(101)}`);
      },
      'damaged',
    ],
    [
      'the page failing to read it',
      (s) => {
        s.chunk(1, 0, chunks[0]!);
        s.take({ kind: 'download-abort', id: 1 });
      },
      'unreadable',
    ],
    [
      'no message for the stall time',
      (s) => {
        s.chunk(1, 0, chunks[0]!);
        jest.advanceTimersByTime(DOWNLOAD_STALL_MS);
      },
      'stalled',
    ],
    [
      'the page going away',
      (s) => {
        s.chunk(1, 0, chunks[0]!);
        s.receiver.pageGone();
      },
      'pageGone',
    ],
  ])('after %s leaves no file and gives one notice', async (_case, act, notice) => {
    const setup = setUp();
    setup.start(1, SIZE);
    act(setup);
    // Whatever comes after the failure is of an id no longer in progress.
    chunks.forEach((data, index) => setup.chunk(1, index, data));
    setup.take({ kind: 'download-end', id: 1 });
    jest.advanceTimersByTime(DOWNLOAD_STALL_MS);
    await flushPromises();

    expect(setup.notices).toEqual([downloadNotices[notice]('invoice.pdf')]);
    expect(leftOnDisk()).toEqual({ files: [], openHandles: 0 });
    expect(shareRequests).toEqual([]);
  });

  it.each<DiskOperation>(['mkdir', 'create', 'open', 'write', 'close', 'move'])(
    'when the disk refuses to %s leaves no file and says it could not be saved',
    async (operation) => {
      const { send, notices } = setUp();
      fakeDisk.failing.add(operation);
      send(1, source);
      await flushPromises();
      expect(notices).toEqual([downloadNotices.notSaved('invoice.pdf')]);
      expect(leftOnDisk()).toEqual({ files: [], openHandles: 0 });
      expect(fakeDisk.folders.has(DOWNLOADS) ? [...fakeDisk.folders.keys()].filter((f) => f.startsWith(`${DOWNLOADS}/`)) : []).toEqual([]);
      expect(shareRequests).toEqual([]);
    },
  );

  it('whose part file the system cleared from the cache midway leaves nothing and says it could not be saved', async () => {
    const { start, chunk, take, notices } = setUp();
    start(1, SIZE);
    chunk(1, 0, chunks[0]!);
    fakeDisk.files.clear();
    chunk(1, 1, chunks[1]!);
    chunk(1, 2, chunks[2]!);
    take({ kind: 'download-end', id: 1 });
    await flushPromises();
    expect(notices).toEqual([downloadNotices.notSaved('invoice.pdf')]);
    expect(leftOnDisk()).toEqual({ files: [], openHandles: 0 });
    expect(shareRequests).toEqual([]);
  });

  it('that is declared over the limit is refused before anything is written', () => {
    const { start, chunk, take, notices } = setUp();
    start(1, DOWNLOAD_LIMIT_BYTES + 1);
    chunk(1, 0, chunks[0]!);
    take({ kind: 'download-end', id: 1 });
    expect(notices).toEqual([downloadNotices.tooLarge('invoice.pdf')]);
    expect(fakeDisk.operations).toEqual([]);
  });

  it('of exactly the limit is taken', () => {
    const { start, notices } = setUp();
    start(1, DOWNLOAD_LIMIT_BYTES);
    expect(notices).toEqual([]);
    expect(fakeDisk.filePaths()).toEqual([expect.stringMatching(/\.part$/)]);
  });

  it('whose share sheet cannot open is deleted and the shopper told', async () => {
    const { send, notices } = setUp();
    send(1, source);
    await flushPromises();
    shareRequests[0]!.fail();
    await flushPromises();
    expect(notices).toEqual([downloadNotices.notShared('invoice.pdf')]);
    expect(leftOnDisk()).toEqual({ files: [], openHandles: 0 });
  });

  it('keeps going while messages come within the stall time', async () => {
    const { start, chunk, take, notices } = setUp();
    start(1, SIZE);
    chunks.forEach((data, index) => {
      jest.advanceTimersByTime(DOWNLOAD_STALL_MS - 1);
      chunk(1, index, data);
    });
    jest.advanceTimersByTime(DOWNLOAD_STALL_MS - 1);
    take({ kind: 'download-end', id: 1 });
    await flushPromises();
    expect(notices).toEqual([]);
    expect(shareRequests[0]!.bytes).toEqual(source);
  });
});

describe('messages and transfers', () => {
  it.each<[string, DownloadMessage]>([
    ['a chunk', { kind: 'download-chunk', id: 9, index: 0, data: 'AAAA' }],
    ['an end', { kind: 'download-end', id: 9 }],
    ['an abort', { kind: 'download-abort', id: 9 }],
  ])('ignores %s of an id never started, or already ended, and the transfer in progress goes on', async (_case, message) => {
    const { send, start, chunk, take, notices } = setUp();
    send(9, bytesOf(3));
    await flushPromises();
    shareRequests[0]!.close();
    await flushPromises();
    const source = bytesOf(50, 4);
    start(1, source.length);
    take(message);
    take({ ...message, id: 2 });
    chunk(1, 0, chunksOf(source)[0]!);
    take({ kind: 'download-end', id: 1 });
    await flushPromises();
    expect(notices).toEqual([]);
    expect(shareRequests[1]!.bytes).toEqual(source);
  });

  it('ignores a second start of a transfer in progress', async () => {
    const { start, chunk, take, notices } = setUp();
    const source = bytesOf(40);
    start(1, source.length);
    start(1, 5, 'other.txt', 'text/plain');
    chunk(1, 0, chunksOf(source)[0]!);
    take({ kind: 'download-end', id: 1 });
    await flushPromises();
    expect(notices).toEqual([]);
    expect(shareRequests.map((r) => [r.uri.split('/').at(-1), r.bytes])).toEqual([['invoice.pdf', source]]);
  });

  it('assembles interleaved transfers each into its own file', async () => {
    const { start, chunk, take } = setUp();
    const first = bytesOf(DOWNLOAD_CHUNK_BYTES + 3, 1);
    const second = bytesOf(DOWNLOAD_CHUNK_BYTES + 9, 2);
    start(1, first.length, 'a.pdf');
    start(2, second.length, 'b.png', 'image/png');
    const [a, b] = [chunksOf(first), chunksOf(second)];
    chunk(2, 0, b[0]!);
    chunk(1, 0, a[0]!);
    chunk(1, 1, a[1]!);
    chunk(2, 1, b[1]!);
    take({ kind: 'download-end', id: 2 });
    take({ kind: 'download-end', id: 1 });
    await flushPromises();
    shareRequests[0]!.close();
    await flushPromises();
    expect(shareRequests.map((r) => [r.uri.split('/').at(-1), r.options?.mimeType, r.bytes])).toEqual([
      ['b.png', 'image/png', second],
      ['a.pdf', 'application/pdf', first],
    ]);
  });

  it(`refuses a start beyond ${MAX_DOWNLOADS_IN_PROGRESS} in progress, counting files whose chooser is up or waiting`, async () => {
    const { send, start, notices } = setUp();
    send(1, bytesOf(10), 'one.pdf');
    await flushPromises();
    start(2, 10, 'two.pdf');
    start(3, 10, 'three.pdf');
    expect(notices).toEqual([downloadNotices.busy('three.pdf')]);

    // Once the first file's chooser has closed, there is room again.
    shareRequests[0]!.close();
    await flushPromises();
    start(4, 10, 'four.pdf');
    expect(notices).toEqual([downloadNotices.busy('three.pdf')]);
    expect(fakeDisk.filePaths().filter((path) => path.endsWith('.part'))).toHaveLength(2);
  });

  it('offers one file at a time: the next waits until the chooser closes', async () => {
    const { send } = setUp();
    send(1, bytesOf(10, 1), 'invoice.pdf');
    send(2, bytesOf(20, 2), 'invoice.pdf');
    await flushPromises();
    expect(shareRequests).toHaveLength(1);

    // Two files of one name, apart while the first is offered.
    const paths = fakeDisk.filePaths();
    expect(paths).toEqual([expect.stringMatching(/\/invoice\.pdf$/), expect.stringMatching(/\/invoice\.pdf$/)]);
    expect(paths[0]).not.toBe(paths[1]);

    shareRequests[0]!.close();
    await flushPromises();
    expect(shareRequests.map((r) => r.bytes)).toEqual([bytesOf(10, 1), bytesOf(20, 2)]);
    expect(shareRequests[0]!.uri).not.toBe(shareRequests[1]!.uri);
  });

  it('still offers a complete file after its page went away, and cancels only the one in progress', async () => {
    const { send, start, receiver, notices } = setUp();
    send(1, bytesOf(10), 'done.pdf');
    start(2, 10, 'running.pdf');
    receiver.pageGone();
    await flushPromises();
    expect(notices).toEqual([downloadNotices.pageGone('running.pdf')]);
    expect(shareRequests.map((r) => r.uri.split('/').at(-1))).toEqual(['done.pdf']);
    expect(fakeDisk.filePaths()).toEqual([expect.stringMatching(/\/done\.pdf$/)]);
  });
});

describe('leftovers of earlier runs', () => {
  it('are swept when a download starts: old part files and old shared files, not recent ones', () => {
    const now = Date.now();
    fakeDisk.place(`${DOWNLOADS}/old.part`, bytesOf(5), now - ABANDONED_PART_MS - 1);
    fakeDisk.place(`${DOWNLOADS}/recent.part`, bytesOf(5), now - ABANDONED_PART_MS + 1000);
    fakeDisk.place(`${DOWNLOADS}/old/invoice.pdf`, bytesOf(5), now - SHARED_FILE_KEEP_MS - 1);
    fakeDisk.place(`${DOWNLOADS}/recent/invoice.pdf`, bytesOf(5), now - SHARED_FILE_KEEP_MS + 1000);
    fakeDisk.place(`${DOWNLOADS}/stray.txt`, bytesOf(5), now);
    const { start } = setUp();
    start(1, 10);
    expect(fakeDisk.filePaths()).toEqual([
      expect.stringMatching(/^\/cache\/downloads\/[a-z0-9-]+\.part$/),
      `${DOWNLOADS}/recent.part`,
      `${DOWNLOADS}/recent/invoice.pdf`,
    ]);
    expect(fakeDisk.folders.has(`${DOWNLOADS}/old`)).toBe(false);
  });

  it.each<[string, (s: Setup) => void]>([
    [
      'in progress',
      (s) => {
        s.start(1, DOWNLOAD_CHUNK_BYTES + 1, 'running.pdf');
        s.chunk(1, 0, chunksOf(bytesOf(DOWNLOAD_CHUNK_BYTES + 1))[0]!);
      },
    ],
    ['whose chooser is up', (s) => s.send(1, bytesOf(10), 'shown.pdf')],
  ])('never sweep the file of a transfer %s', async (_case, begin) => {
    const setup = setUp();
    begin(setup);
    await flushPromises();
    const before = fakeDisk.filePaths();
    // Long past every keeping time, as after a change of the clock.
    jest.setSystemTime(Date.now() + 2 * SHARED_FILE_KEEP_MS);
    setup.start(2, 10, 'next.pdf');
    expect(fakeDisk.filePaths()).toEqual(expect.arrayContaining(before));
    expect(fakeDisk.filePaths()).toHaveLength(before.length + 1);
  });

  it('that cannot be listed do not stop the download', async () => {
    fakeDisk.place(`${DOWNLOADS}/old.part`, bytesOf(5), 0);
    fakeDisk.failing.add('list');
    const { send, notices } = setUp();
    send(1, bytesOf(10));
    await flushPromises();
    expect(notices).toEqual([]);
    expect(shareRequests[0]!.bytes).toEqual(bytesOf(10));
  });
});
