import { DomainError, type FailureKind } from '../errors.js';

// EIP-1193 provider errors and the JSON-RPC 2.0 errors dapps read by their codes.
export const USER_REJECTED = 4001;
export const UNAUTHORIZED = 4100;
export const UNSUPPORTED_METHOD = 4200;
export const DISCONNECTED = 4900;
/** EIP-3085/3326: the wallet does not know the chain asked for. */
export const UNRECOGNIZED_CHAIN = 4902;
export const INVALID_REQUEST = -32600;
export const INVALID_PARAMS = -32602;
export const INTERNAL_ERROR = -32603;

/** A dapp call refused with the code a provider hands the dapp; `kind` picks the HTTP status. */
export class DappRpcError extends DomainError {
  constructor(
    readonly code: number,
    message: string,
    kind: FailureKind = 'invalid',
  ) {
    super(kind, message);
    this.name = 'DappRpcError';
  }
}

export const invalidParams = (message: string): DappRpcError => new DappRpcError(INVALID_PARAMS, message);
