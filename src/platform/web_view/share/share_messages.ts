import type { BridgeMessage } from '../bridge/bridge_messages';
import type { SharedFile } from '../../share/share_types';

// The share envelopes that page_share_script.ts writes: on Android, parseBridgeMessage
// (bridge_messages.ts) checks them for the controller's key and their length and parses them
// with the others; the fields of a share are read here, for both web views. Only the known
// members are taken, each as an own property of the parsed object (a "__proto__" key of the
// page's text is one of those, and is dropped). No React Native here: Node tests read it.

/** One share the page asked for: `id` counts within its document. A file comes alone. */
export interface ShareRequest {
  readonly id: number;
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly file?: SharedFile;
}

/** The bytes of a shared file after its request, as an in-page download's chunks come. */
export type SharePart = Extract<BridgeMessage, { kind: 'share-chunk' | 'share-end' | 'share-abort' }>;

/** The names of the DOMExceptions a share may end with, besides a plain TypeError. */
export type ShareErrorName = 'AbortError' | 'DataError' | 'InvalidStateError' | 'NotAllowedError' | 'TypeError';

/** The app's answer to one share: `error` null resolves the page's promise. */
export interface ShareAnswer {
  readonly id: number;
  readonly error: ShareErrorName | null;
  readonly message: string;
}

const MEMBERS = ['title', 'text', 'url'] as const;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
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
  const file = ownMember(value, 'file');
  if (file !== undefined) {
    const name = ownMember(file, 'name');
    const type = ownMember(file, 'type');
    const size = ownMember(file, 'size');
    if (typeof name !== 'string' || typeof type !== 'string' || !isCount(size)) return null;
    // A file goes alone: what came beside it would be dropped unseen.
    return MEMBERS.some((key) => ownMember(value, key) !== undefined) ? null : { id, file: { name, type, size } };
  }
  const request: { id: number; title?: string; text?: string; url?: string } = { id };
  for (const key of MEMBERS) {
    const member = ownMember(value, key);
    if (member === undefined) continue;
    if (typeof member !== 'string') return null;
    request[key] = member;
  }
  return request;
}
