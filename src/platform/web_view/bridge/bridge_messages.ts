// The envelopes in which the app's own page scripts (page_bootstrap.ts) write to the app on
// Android, and reading them. No React Native here, so plain Node runs and tests it.
//
// How the page talks to the app on Android: react-native-webview gives every frame of the page
// one object, `window.ReactNativeWebView`, whose `postMessage(text)` reaches the app as a plain
// text, with nothing that tells which frame sent it. Sites use that object for their own
// purposes too. So everything the app itself sends through it travels in an envelope: a JSON
// object carrying a random key (`__cv`) that only the app's own scripts in the top-level
// document know, and a kind tag. Anything else is not ours and is dropped.
//
// Any frame can post through that object, as much and as often as it likes, and every text
// costs the app's JavaScript thread what it takes to read it. So the envelope has a fixed
// layout that can be checked without parsing: it always starts with the key
// (`{"__cv":"<key>",`), and it is never longer than the longest envelope the app's own scripts
// can write. A text that fails either check is dropped before `JSON.parse` sees it.

import { parseShareFields, type ShareRequest } from '../share/share_messages';

/** The envelope's key field; its value is the controller's nonce. */
export const ENVELOPE_KEY = '__cv';

/**
 * The most characters of free text one envelope carries: a channel's name and message together,
 * a script's error message (cut to this length), or the address of a window to open. The page
 * side keeps to it, so the app can bound the envelope's length.
 */
export const MAX_ENVELOPE_TEXT_CHARS = 8192;

/**
 * The longest envelope the app's own scripts write. `JSON.stringify` writes one character of a
 * text as at most six (a control character or a lone surrogate as `\uXXXX`); the rest of an
 * envelope (the key and its prefix, the field names, a result's id and flags) stays well within
 * the 256 characters allowed for it.
 */
export const MAX_ENVELOPE_CHARS = 256 + 6 * MAX_ENVELOPE_TEXT_CHARS;

/** How every envelope of the controller with `nonce` begins. */
export function envelopePrefix(nonce: string): string {
  return `{${JSON.stringify(ENVELOPE_KEY)}:${JSON.stringify(nonce)},`;
}

/**
 * A fresh random key, 32 lower-case hexadecimal digits. Taken from `crypto.getRandomValues`
 * where the runtime has it (browsers, Node); Hermes on Android has no such source, and there
 * `Math.random` stands in: the key protects by staying inside the app and the top-level
 * document, not by being unguessable to the page's own scripts.
 */
export function createNonce(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => unknown } }).crypto;
  if (source !== undefined && typeof source.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The most base64 characters of file data one "download-chunk" envelope carries: base64 needs no
 * escaping in JSON, so such an envelope stays within `MAX_ENVELOPE_CHARS` like every other.
 */
export const MAX_CHUNK_DATA_CHARS = 6 * MAX_ENVELOPE_TEXT_CHARS;

/** What the app's own scripts can send. */
export type BridgeMessage =
  | { kind: 'channel'; name: string; text: string }
  | { kind: 'open'; url: string }
  | { kind: 'result'; id: number; ok: true }
  | { kind: 'result'; id: number; ok: false; error: string }
  /** `window.popupBridge.open(url)` in the shop's own top-level document. */
  | { kind: 'popup'; url: string }
  /** A file made in the page (a blob: or data: address) that the shopper asked to download. */
  | { kind: 'download-start'; id: number; name: string; type: string; size: number }
  /** The next part of that file: `index` counts from 0, `data` is base64. */
  | { kind: 'download-chunk'; id: number; index: number; data: string }
  | { kind: 'download-end'; id: number }
  /** The page could not read the file. */
  | { kind: 'download-abort'; id: number }
  /** A call of `window.corvane.notifications` (notifications/notifications_script.ts), numbered by the page. */
  | { kind: 'notifications'; id: number; call: 'request' | 'permission' | 'token' }
  /** A call of `navigator.share` (share/page_share_script.ts), its fields read by share_messages.ts. */
  | { kind: 'share'; request: ShareRequest }
  /** The bytes of a shared file after its request, as an in-page download's chunks come. */
  | { kind: 'share-chunk'; id: number; index: number; data: string }
  | { kind: 'share-end'; id: number }
  /** The page could not read the shared file. */
  | { kind: 'share-abort'; id: number };

/**
 * The prefix of the key messages were last read with: a controller reads every message the
 * page sends (a site's own ones too) with its one key, so it is written once, not per message.
 */
let lastPrefix = { nonce: '', prefix: '' };

function prefixOf(nonce: string): string {
  if (lastPrefix.nonce !== nonce) lastPrefix = { nonce, prefix: envelopePrefix(nonce) };
  return lastPrefix.prefix;
}

/**
 * The parsed JSON of a text that may be an envelope of the controller with `nonce`, or
 * undefined. A text longer than any envelope or not starting with this controller's prefix is
 * dropped without being parsed; the caller still checks the envelope's fields.
 */
function readEnvelopeJson(data: unknown, nonce: string): unknown {
  if (typeof data !== 'string' || nonce === '') return undefined;
  if (data.length > MAX_ENVELOPE_CHARS || !data.startsWith(prefixOf(nonce))) return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Reads one text that arrived from the page. Only an envelope with this controller's `nonce`
 * and a complete set of fields is accepted; everything else (a site's own messages, broken or
 * foreign JSON, envelopes of another controller) gives null. A text longer than any envelope
 * or not starting with this controller's prefix is dropped without being parsed.
 */
export function parseBridgeMessage(data: unknown, nonce: string): BridgeMessage | null {
  const value = readEnvelopeJson(data, nonce);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  if (fields[ENVELOPE_KEY] !== nonce) return null;
  if (fields.kind === 'channel') {
    const { name, text } = fields;
    if (typeof name !== 'string' || typeof text !== 'string') return null;
    return { kind: 'channel', name, text };
  }
  if (fields.kind === 'result') {
    const { id, ok, error } = fields;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
    if (ok === true) return { kind: 'result', id, ok: true };
    if (ok === false) return { kind: 'result', id, ok: false, error: typeof error === 'string' ? error : '' };
  }
  if (fields.kind === 'open' || fields.kind === 'popup') {
    const { url } = fields;
    if (typeof url !== 'string') return null;
    return { kind: fields.kind, url };
  }
  if (fields.kind === 'notifications') {
    const { id, call } = fields;
    if (!isCount(id) || id === 0 || (call !== 'request' && call !== 'permission' && call !== 'token')) return null;
    return { kind: 'notifications', id, call };
  }
  if (fields.kind === 'share') {
    const request = parseShareFields(fields);
    return request === null ? null : { kind: 'share', request };
  }
  return parseFileMessage(fields);
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The parts of a file on its way from the page: an in-page download's, or a shared file's. */
function parseFileMessage(fields: Record<string, unknown>): BridgeMessage | null {
  const { id } = fields;
  if (!isCount(id) || id === 0) return null;
  switch (fields.kind) {
    case 'download-start': {
      const { name, type, size } = fields;
      if (typeof name !== 'string' || typeof type !== 'string' || !isCount(size)) return null;
      return { kind: 'download-start', id, name, type, size };
    }
    case 'download-chunk':
    case 'share-chunk': {
      const { index, data } = fields;
      if (!isCount(index) || typeof data !== 'string' || data.length > MAX_CHUNK_DATA_CHARS) return null;
      return { kind: fields.kind, id, index, data };
    }
    case 'download-end':
    case 'download-abort':
    case 'share-end':
    case 'share-abort':
      return { kind: fields.kind, id };
    default:
      return null;
  }
}
