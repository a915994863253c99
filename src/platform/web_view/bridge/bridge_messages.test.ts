import { MAX_CHUNK_DATA_CHARS, MAX_ENVELOPE_CHARS, createNonce, envelopePrefix, parseBridgeMessage } from './bridge_messages';

const NONCE = '0123456789abcdef0123456789abcdef';

describe('createNonce', () => {
  it('gives 32 hexadecimal digits, fresh each time', () => {
    const first = createNonce();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(createNonce()).not.toBe(first);
  });
});

describe('parseBridgeMessage', () => {
  const wrap = (fields: Record<string, unknown>) => JSON.stringify({ __cv: NONCE, ...fields });

  it.each([
    [wrap({ kind: 'channel', name: 'PullToRefresh', text: 'refresh' }), { kind: 'channel', name: 'PullToRefresh', text: 'refresh' }],
    [wrap({ kind: 'result', id: 7, ok: true }), { kind: 'result', id: 7, ok: true }],
    [wrap({ kind: 'result', id: 7, ok: false, error: 'boom' }), { kind: 'result', id: 7, ok: false, error: 'boom' }],
    [wrap({ kind: 'result', id: 7, ok: false }), { kind: 'result', id: 7, ok: false, error: '' }],
  ])('reads %s', (data, message) => {
    expect(parseBridgeMessage(data, NONCE)).toEqual(message);
  });

  it.each([
    ['a plain text', 'refresh'],
    ['no text at all', undefined],
    ['broken JSON', '{"__cv":"0123'],
    ['JSON null', 'null'],
    ['an array', JSON.stringify([NONCE])],
    ['no key', JSON.stringify({ kind: 'channel', name: 'PullToRefresh', text: 'refresh' })],
    ['another key', JSON.stringify({ __cv: 'f'.repeat(32), kind: 'channel', name: 'PullToRefresh', text: 'refresh' })],
    ['an unknown kind', wrap({ kind: 'other', name: 'PullToRefresh', text: 'refresh' })],
    ['a channel message without text', wrap({ kind: 'channel', name: 'PullToRefresh' })],
    ['a channel message with a number', wrap({ kind: 'channel', name: 'PullToRefresh', text: 5 })],
    ['a result without ok', wrap({ kind: 'result', id: 1 })],
    ['a result with id 0', wrap({ kind: 'result', id: 0, ok: true })],
    ['a result with a fractional id', wrap({ kind: 'result', id: 1.5, ok: true })],
    ['a result with a text id', wrap({ kind: 'result', id: '1', ok: true })],
  ])('ignores %s', (_label, data) => {
    expect(parseBridgeMessage(data, NONCE)).toBeNull();
  });

  it('reads an open envelope', () => {
    expect(parseBridgeMessage(wrap({ kind: 'open', url: 'https://pay.example/' }), NONCE)).toEqual({
      kind: 'open',
      url: 'https://pay.example/',
    });
    expect(parseBridgeMessage(wrap({ kind: 'open', url: 7 }), NONCE)).toBeNull();
  });

  it.each([
    [{ kind: 'popup', url: 'https://pay.example/?token=1' }],
    [{ kind: 'download-start', id: 1, name: 'invoice.pdf', type: 'application/pdf', size: 0 }],
    [{ kind: 'download-start', id: 2, name: '', type: '', size: 26_214_401 }],
    [{ kind: 'download-chunk', id: 1, index: 0, data: '' }],
    [{ kind: 'download-chunk', id: 1, index: 710, data: 'A'.repeat(MAX_CHUNK_DATA_CHARS) }],
    [{ kind: 'download-end', id: 3 }],
    [{ kind: 'download-abort', id: 4 }],
  ])('reads the checkout envelope %j', (fields) => {
    expect(parseBridgeMessage(wrap(fields), NONCE)).toEqual(fields);
  });

  it.each([
    ['a popup without an address', { kind: 'popup' }],
    ['a popup with a number for an address', { kind: 'popup', url: 1 }],
    ['a download with id 0', { kind: 'download-end', id: 0 }],
    ['a download with a negative id', { kind: 'download-abort', id: -1 }],
    ['a download with a fractional id', { kind: 'download-end', id: 1.5 }],
    ['a download with a text id', { kind: 'download-end', id: '1' }],
    ['a download without an id', { kind: 'download-abort' }],
    ['a start without a name', { kind: 'download-start', id: 1, type: '', size: 1 }],
    ['a start with a number for a type', { kind: 'download-start', id: 1, name: '', type: 5, size: 1 }],
    ['a start with a negative size', { kind: 'download-start', id: 1, name: '', type: '', size: -1 }],
    ['a start with a fractional size', { kind: 'download-start', id: 1, name: '', type: '', size: 0.5 }],
    ['a chunk with a negative index', { kind: 'download-chunk', id: 1, index: -1, data: '' }],
    ['a chunk with a fractional index', { kind: 'download-chunk', id: 1, index: 1.5, data: '' }],
    ['a chunk without data', { kind: 'download-chunk', id: 1, index: 0 }],
    ['a chunk with data that is no text', { kind: 'download-chunk', id: 1, index: 0, data: [1] }],
    ['a chunk with more data than a chunk carries', { kind: 'download-chunk', id: 1, index: 0, data: 'A'.repeat(MAX_CHUNK_DATA_CHARS + 1) }],
    ['an unknown download kind', { kind: 'download-pause', id: 1 }],
  ])('ignores %s', (_label, fields) => {
    expect(parseBridgeMessage(wrap(fields), NONCE)).toBeNull();
  });

  // A frame can post any text as often as it likes: what cannot be an envelope of this
  // controller must cost no parse.
  const longest = wrap({ kind: 'channel', name: 'C', text: '' }).replace(/}$/, '');
  const padding = (length: number) => `${longest.slice(0, -1)}${'x'.repeat(length - longest.length - 1)}"}`;
  it.each([
    ['valid', wrap({ kind: 'channel', name: 'C', text: 'refresh' }), 'parsed', { kind: 'channel', name: 'C', text: 'refresh' }],
    ['valid at the longest length', padding(MAX_ENVELOPE_CHARS), 'parsed', expect.objectContaining({ kind: 'channel' })],
    ['one character too long', padding(MAX_ENVELOPE_CHARS + 1), 'dropped', null],
    ['far too long', wrap({ kind: 'channel', name: 'C', text: 'x'.repeat(12_000_000) }), 'dropped', null],
    ['the key last', JSON.stringify({ kind: 'channel', name: 'C', text: 'x', __cv: NONCE }), 'dropped', null],
    ['space before the key', ` ${wrap({ kind: 'channel', name: 'C', text: 'x' })}`, 'dropped', null],
    ['the key of another controller', JSON.stringify({ __cv: 'f'.repeat(32), kind: 'result', id: 1, ok: true }), 'dropped', null],
    ['the prefix only', envelopePrefix(NONCE), 'parsed', null],
    ['the prefix and broken JSON', `${envelopePrefix(NONCE)}"kind":"channel",`, 'parsed', null],
    ['the prefix and a repeated key', `${envelopePrefix(NONCE)}"__cv":"other","kind":"result","id":1,"ok":true}`, 'parsed', null],
  ])('%s: %s', (_label, data, parse, message) => {
    const spy = jest.spyOn(JSON, 'parse');
    try {
      expect(parseBridgeMessage(data, NONCE)).toEqual(message);
      expect(spy).toHaveBeenCalledTimes(parse === 'parsed' ? 1 : 0);
    } finally {
      spy.mockRestore();
    }
  });

  it('accepts nothing for an empty key', () => {
    expect(parseBridgeMessage(JSON.stringify({ __cv: '', kind: 'result', id: 1, ok: true }), '')).toBeNull();
  });
});
