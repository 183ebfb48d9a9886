// EIP-1193 provider errors: dapps tell failures apart by their numeric `code`.
export const USER_REJECTED = 4001;
export const UNSUPPORTED_METHOD = 4200;
export const INVALID_REQUEST = -32600;
export const INTERNAL_ERROR = -32603;

/** An error a provider hands a dapp: its message, EIP-1193 or JSON-RPC `code`, and `data` when given. */
export class ProviderError extends Error {
  readonly code: number;
  readonly data?: unknown;

  constructor(code: number, message: string, data?: unknown) {
    super(message || 'Provider error');
    this.name = 'ProviderError';
    this.code = code;
    if (data !== undefined) this.data = data;
  }
}

export const METHOD_REQUIRED = 'Method is required.';
