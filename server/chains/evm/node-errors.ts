import { DomainError } from '../../domain/errors.js';

/** What a failed call to a node means for the send or read that made it. */
export type NodeFailure =
  /** The node already has this very transaction. */
  | 'known'
  | 'nonce-too-low'
  /** The node will not queue a nonce ahead of its count: an earlier one of ours is still on its way. */
  | 'nonce-too-high'
  | 'insufficient-funds'
  | 'underpriced'
  | 'reverted'
  /** The request never got an answer: the node may or may not have acted on it. */
  | 'no-answer'
  | 'timeout'
  /** The node answered with an error of another kind. */
  | 'refused';

const PATTERNS: ReadonlyArray<readonly [NodeFailure, RegExp]> = [
  ['known', /already known|already imported|known transaction/i],
  ['nonce-too-low', /nonce too low|nonce is too low|replacement transaction underpriced|nonce has already been used/i],
  ['nonce-too-high', /nonce too high|nonce gap|can't be queued/i],
  ['insufficient-funds', /insufficient funds|exceeds (the )?(transaction )?sender('s)? account balance|sender doesn't have enough funds/i],
  ['underpriced', /underpriced|fee cap|base fee|max fee per gas less than|fee too low|gas price too low/i],
  ['reverted', /execution reverted|revert/i],
];

interface ErrorLike {
  readonly name?: string;
  readonly message?: string;
  readonly details?: string;
  readonly shortMessage?: string;
  readonly cause?: unknown;
  readonly code?: string | number;
}

function chainOf(error: unknown): ErrorLike[] {
  const chain: ErrorLike[] = [];
  let current: unknown = error;
  while (current && typeof current === 'object' && chain.length < 10) {
    chain.push(current as ErrorLike);
    current = (current as ErrorLike).cause;
  }
  return chain;
}

/** The kind of a failure from viem or the transport beneath it. */
export function classifyNodeFailure(error: unknown): NodeFailure {
  const chain = chainOf(error);
  // A JSON-RPC error object is an answer: read what the node said.
  const answered = chain.some((entry) => entry.name === 'RpcRequestError' || typeof entry.code === 'number');
  const text = chain.map((entry) => `${entry.details ?? ''} ${entry.shortMessage ?? ''} ${entry.message ?? ''}`).join(' ');
  if (answered) {
    for (const [kind, pattern] of PATTERNS) if (pattern.test(text)) return kind;
    return 'refused';
  }
  if (chain.some((entry) => entry.name === 'TimeoutError' || /timed? ?out/i.test(entry.message ?? ''))) return 'timeout';
  // viem maps some refusals it recognises to its own errors before any answer is seen as such.
  for (const [kind, pattern] of PATTERNS) if (pattern.test(text)) return kind;
  return 'no-answer';
}

/** The failure as the answer to a person: 503 while the node cannot be reached, else what was refused. */
export function nodeFailureError(failure: NodeFailure, label: string): DomainError {
  switch (failure) {
    case 'insufficient-funds':
      return new DomainError('invalid', `Not enough coin on ${label} for this send and its network fee.`);
    case 'nonce-too-low':
    case 'nonce-too-high':
    case 'known':
      return new DomainError('conflict', `Another transaction from this account is on its way on ${label}. Try again once it is confirmed.`);
    case 'underpriced':
      return new DomainError('unavailable', `The ${label} network's fees rose while sending. Try again.`);
    case 'reverted':
      return new DomainError('invalid', `The ${label} network refused this transaction: the contract would revert it.`);
    case 'timeout':
      return new DomainError('unavailable', `The ${label} node did not answer in time. Try again shortly.`);
    case 'no-answer':
      return new DomainError('unavailable', `The ${label} node is not answering. Try again shortly.`);
    case 'refused':
      return new DomainError('unavailable', `The ${label} node refused the request. Try again shortly.`);
  }
}

/** Any failure of a node read as the answer to a person; a DomainError passes unchanged. */
export function asNodeError(error: unknown, label: string): Error {
  if (error instanceof DomainError) return error;
  return nodeFailureError(classifyNodeFailure(error), label);
}
