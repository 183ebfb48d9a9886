// What the page's provider, the content script and the service worker say to one another.

/** Marks the window messages of this extension among a page's own. */
export const CHANNEL = 'vortanic-wallet-extension';

/** The two things a page may ask: a dapp call, and the state of a call held for approval. */
export type ExtensionCall =
  | { readonly kind: 'rpc'; readonly method: string; readonly params: unknown }
  | { readonly kind: 'poll'; readonly requestId: string };

/** The wallet server's answer (its HTTP status and JSON body, undefined when it sent none), or why there is none. */
export type ExtensionReply = { readonly status: number; readonly body: unknown } | { readonly failure: string };

/** A window message between the provider and the content script. */
export interface Envelope<T> {
  readonly channel: typeof CHANNEL;
  readonly direction: 'call' | 'reply';
  readonly id: string;
  readonly payload: T;
}

const MAX_NAME_LENGTH = 100;

const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

const shortText = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= MAX_NAME_LENGTH;

/** A call as the page sent it, or null for anything else. */
export function readCall(value: unknown): ExtensionCall | null {
  const call = record(value);
  if (call?.kind === 'rpc' && shortText(call.method)) return { kind: 'rpc', method: call.method, params: call.params };
  if (call?.kind === 'poll' && shortText(call.requestId)) return { kind: 'poll', requestId: call.requestId };
  return null;
}

/** A reply as the service worker sent it, or null for anything else. */
export function readReply(value: unknown): ExtensionReply | null {
  const reply = record(value);
  if (typeof reply?.failure === 'string') return { failure: reply.failure };
  if (typeof reply?.status === 'number' && Number.isInteger(reply.status)) return { status: reply.status, body: reply.body };
  return null;
}

export function envelope<T>(direction: Envelope<T>['direction'], id: string, payload: T): Envelope<T> {
  return { channel: CHANNEL, direction, id, payload };
}

/** The id and payload of a window message of this extension going `direction`, or null. */
export function readEnvelope(value: unknown, direction: Envelope<unknown>['direction']): { id: string; payload: unknown } | null {
  const message = record(value);
  if (message?.channel !== CHANNEL || message.direction !== direction || !shortText(message.id)) return null;
  return { id: message.id, payload: message.payload };
}
