import { ENVELOPE_KEY, readEnvelopeJson } from '../bridge/bridge_messages';

// The share envelope that page_share_script.ts writes, read as bridge_messages.ts reads the
// others: checked for the controller's key and its length before it is parsed, then only its
// known members taken, each as an own property of the parsed object (a "__proto__" key of the
// page's text is one of those, and is dropped). No React Native here: Node tests read it.

/** One share the page asked for: `id` counts within its document. */
export interface ShareRequest {
  readonly id: number;
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/** The names of the DOMExceptions a share may end with, besides a plain TypeError. */
export type ShareErrorName = 'AbortError' | 'DataError' | 'InvalidStateError' | 'NotAllowedError' | 'TypeError';

/** The app's answer to one share: `error` null resolves the page's promise. */
export interface ShareAnswer {
  readonly id: number;
  readonly error: ShareErrorName | null;
  readonly message: string;
}

const MEMBERS = ['title', 'text', 'url'] as const;

/** The share request in `data`, an envelope of the controller with `nonce`, or null. */
export function parseShareRequest(data: unknown, nonce: string): ShareRequest | null {
  const value = readEnvelopeJson(data, nonce);
  return ownMember(value, ENVELOPE_KEY) === nonce ? parseShareFields(value) : null;
}

function ownMember(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.prototype.hasOwnProperty.call(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * The share request in the fields the page script posts (parsed from an envelope on Android,
 * handed over as they are in the web preview), or null.
 */
export function parseShareFields(value: unknown): ShareRequest | null {
  if (ownMember(value, 'kind') !== 'share') return null;
  const id = ownMember(value, 'id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  const request: { id: number; title?: string; text?: string; url?: string } = { id };
  for (const key of MEMBERS) {
    const member = ownMember(value, key);
    if (member === undefined) continue;
    if (typeof member !== 'string') return null;
    request[key] = member;
  }
  return request;
}
