import { atomFamily } from 'jotai-family';

import { ApiException } from '../../../core/api/api_exception';
import type { DraftKey } from '../../../core/api/draft_key';
import { apiClientProvider } from '../../../core/app/app_providers';
import { autoDisposeFutureAtom, type ProviderRef } from '../../../core/app/container';
import {
  COUNT,
  isObject,
  JsonFields,
  LATITUDE,
  LONGITUDE,
  optBool,
  type JsonObject,
} from '../../../core/json/json_fields';

// The chat of an order as the server keeps it: the thread, its messages and their
// attachments. The app keeps no copy: it shows the server's list in the server's order and
// loads it again after a send.

export enum AttachmentKind {
  photo = 'photo',
  video = 'video',
  document = 'document',
  voice = 'voice',
  location = 'location',
  order = 'order',
  unknown = 'unknown',
}

export enum TranscriptStatus {
  pending = 'pending',
  ready = 'ready',
  failed = 'failed',
  unavailable = 'unavailable',
}

const KNOWN_KINDS: ReadonlySet<string> = new Set([
  'photo',
  'video',
  'document',
  'voice',
  'location',
  'order',
]);

function _kindFrom(text: string | null): AttachmentKind {
  return text !== null && KNOWN_KINDS.has(text) ? (text as AttachmentKind) : AttachmentKind.unknown;
}

function _statusFrom(text: string | null): TranscriptStatus {
  switch (text) {
    case 'ready':
      return TranscriptStatus.ready;
    case 'failed':
      return TranscriptStatus.failed;
    case 'unavailable':
      return TranscriptStatus.unavailable;
    default:
      return TranscriptStatus.pending;
  }
}

export interface ChatAttachmentFields {
  kind: AttachmentKind;
  url?: string | null;
  filename?: string | null;
  bytes?: number | null;
  durationSec?: number | null;
  transcript?: string | null;
  transcriptStatus?: TranscriptStatus;
  lat?: number | null;
  lng?: number | null;
  address?: string | null;
  orderId?: string | null;
  shortId?: string | null;
  title?: string | null;
}

/** One attachment of a message. */
export class ChatAttachment {
  readonly kind: AttachmentKind;
  readonly url: string | null;
  readonly filename: string | null;
  readonly bytes: number | null;
  readonly durationSec: number | null;
  readonly transcript: string | null;
  readonly transcriptStatus: TranscriptStatus;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly address: string | null;
  readonly orderId: string | null;
  readonly shortId: string | null;
  readonly title: string | null;

  constructor(f: ChatAttachmentFields) {
    this.kind = f.kind;
    this.url = f.url ?? null;
    this.filename = f.filename ?? null;
    this.bytes = f.bytes ?? null;
    this.durationSec = f.durationSec ?? null;
    this.transcript = f.transcript ?? null;
    this.transcriptStatus = f.transcriptStatus ?? TranscriptStatus.pending;
    this.lat = f.lat ?? null;
    this.lng = f.lng ?? null;
    this.address = f.address ?? null;
    this.orderId = f.orderId ?? null;
    this.shortId = f.shortId ?? null;
    this.title = f.title ?? null;
    Object.freeze(this);
  }

  /** A key of the wrong type fails with a type error. */
  static fromJson(json: unknown): ChatAttachment {
    const f = JsonFields.of(json, 'ChatAttachment');
    return new ChatAttachment({
      kind: _kindFrom(f.optText('kind')),
      url: f.optText('url'),
      filename: f.optText('filename'),
      bytes: f.optInt('bytes', COUNT),
      durationSec: f.optInt('durationSec', COUNT),
      transcript: f.optText('transcript'),
      transcriptStatus: _statusFrom(f.optText('transcriptStatus')),
      lat: f.optNumber('lat', LATITUDE),
      lng: f.optNumber('lng', LONGITUDE),
      address: f.optText('address'),
      orderId: f.optText('orderId'),
      shortId: f.optText('shortId'),
      title: f.optText('title'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = { kind: this.kind };
    const put = (key: string, value: unknown) => {
      if (value !== null && value !== undefined) out[key] = value;
    };
    put('url', this.url);
    put('filename', this.filename);
    put('bytes', this.bytes);
    put('durationSec', this.durationSec);
    put('transcript', this.transcript);
    // Only a voice note has a transcript to wait for.
    if (this.kind === AttachmentKind.voice) out.transcriptStatus = this.transcriptStatus;
    put('lat', this.lat);
    put('lng', this.lng);
    put('address', this.address);
    put('orderId', this.orderId);
    put('shortId', this.shortId);
    put('title', this.title);
    return out;
  }
}

/** The chat thread of one order. */
export class ChatThread {
  private constructor(
    readonly id: string,
    /** Whether the customer may write in it. */
    readonly canWrite: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatThread {
    const f = JsonFields.of(json, 'ChatThread');
    const thread = new ChatThread(
      f.optText('id') ?? '',
      optBool(f.obj, 'canWrite', f.where) ?? false,
    );
    f.optText('title');
    return thread;
  }
}

/** One entry of a thread's message list. */
export class ChatMessage {
  private constructor(
    readonly authorUserId: string | null,
    readonly authorName: string | null,
    readonly body: string,
    readonly isSystem: boolean,
    readonly attachments: readonly ChatAttachment[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatMessage {
    const f = JsonFields.of(json, 'ChatMessage');
    f.optText('id');
    f.optText('at');
    const list = f.optList('attachments') ?? [];
    return new ChatMessage(
      f.optText('authorUserId'),
      f.optText('authorName'),
      f.optText('body') ?? '',
      f.optText('kind') === 'system',
      Object.freeze(list.filter(isObject).map((e) => ChatAttachment.fromJson(e))),
    );
  }

  /** The customer's own message: not a note, and written by exactly this account. */
  mine(userId: string): boolean {
    return !this.isSystem && this.authorUserId !== null && this.authorUserId === userId;
  }
}

const threadPath = (threadId: string) => `/chat/threads/${encodeURIComponent(threadId)}/messages`;

const threads = atomFamily((orderId: string) =>
  autoDisposeFutureAtom<ChatThread>(async (get) => {
    const api = get(apiClientProvider);
    const answer = await api.post(`/chat/threads/order/${encodeURIComponent(orderId)}`, {
      expect: 'object',
    });
    return ChatThread.fromJson(answer);
  }, `orderThread(${orderId})`),
);

/** The thread of an order; loaded when first watched, dropped after the last watcher. */
export function orderThreadProvider(orderId: string) {
  return threads(orderId);
}

const messages = atomFamily((threadId: string) =>
  autoDisposeFutureAtom<readonly ChatMessage[]>(async (get) => {
    const api = get(apiClientProvider);
    let answer: JsonObject;
    try {
      answer = await api.get(threadPath(threadId), { expect: 'object' });
    } catch (error) {
      // An unreachable chat reads as an empty one.
      if (error instanceof ApiException) return [];
      throw error;
    }
    const data = new JsonFields(answer, 'messages').optObjectList('data') ?? [];
    return Object.freeze(data.map((e) => ChatMessage.fromJson(e)));
  }, `threadMessages(${threadId})`),
);

/** The messages of a thread in the server's order. */
export function threadMessagesProvider(threadId: string) {
  return messages(threadId);
}

/** The current time in whole microseconds since the epoch (injectable for tests). */
export type MicrosClock = () => number;

const systemMicros: MicrosClock = () => Date.now() * 1000;

/**
 * Sends one message; true when the server has it (the thread's messages then load again),
 * false when the request failed. Nothing is sent for a blank text without attachments.
 */
export async function sendThreadMessage(
  ref: ProviderRef,
  threadId: string,
  attachments: readonly ChatAttachment[],
  text: string,
  now: MicrosClock = systemMicros,
  draft?: DraftKey,
): Promise<boolean> {
  const body = text.trim();
  if (body === '' && attachments.length === 0) return false;
  const json: JsonObject = { body };
  if (attachments.length > 0) json.attachments = attachments.map((a) => a.toJson());
  // A retry of the same draft keeps the id of its first try: the server makes one message.
  const mint = () => `${Math.trunc(now())}-${threadId}`;
  json.clientMessageId = draft ? draft.keyFor(JSON.stringify([threadId, json]), mint) : mint();
  const api = ref.read(apiClientProvider);
  try {
    await api.post(threadPath(threadId), { body: json, expect: 'object' });
  } catch (error) {
    draft?.settle(error);
    if (error instanceof ApiException) return false;
    throw error;
  }
  draft?.settle();
  ref.invalidate(threadMessagesProvider(threadId));
  return true;
}
