import { MAX_ENVELOPE_CHARS, createNonce, envelopePrefix, parseBridgeMessage } from './bridge_messages';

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
