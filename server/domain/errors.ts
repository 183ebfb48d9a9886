/** What went wrong, in the domain's terms; the HTTP edge maps each kind to its status. */
export type FailureKind =
  | 'invalid' // bad input: 400
  | 'unauthenticated' // not signed in: 401
  | 'forbidden' // signed in but not allowed, or a wrong password: 403
  | 'not_found' // 404
  | 'conflict' // 409
  | 'rate_limited' // 429
  | 'unavailable'; // an outside service or a feature that is not configured: 503

/** A failure whose message a person can read; thrown by domain code, never holding a secret. */
export class DomainError extends Error {
  constructor(readonly kind: FailureKind, message: string) {
    super(message);
    this.name = 'DomainError';
  }
}

export const SIGN_IN_REQUIRED = 'Please sign in to continue.';
export const NO_WALLET_SET = 'This account has no wallet set yet.';
export const WALLET_SET_NOT_FOUND = 'Wallet set not found.';

export const invalid = (message: string): DomainError => new DomainError('invalid', message);
export const notFound = (message: string): DomainError => new DomainError('not_found', message);
export const conflict = (message: string): DomainError => new DomainError('conflict', message);
export const forbidden = (message: string): DomainError => new DomainError('forbidden', message);
