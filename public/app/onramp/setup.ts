// The server's card-purchase record of the wallet, as the buy screen reads it.
import { textOf } from '../core/format.js';
import { recordOrNull, type WalletRecord } from '../core/records.js';

export interface OnrampSetup {
  /** The server's integration can take orders. */
  readonly ready: boolean;
  /** The provider runs in its test mode. */
  readonly sandbox: boolean;
  readonly warnings: readonly string[];
  readonly userEmail: string;
  /** A US state code. */
  readonly defaultSubdivision: string;
}

export function onrampSetup(wallet: WalletRecord | null | undefined): OnrampSetup {
  const record = recordOrNull<Record<string, unknown>>(wallet?.onramp);
  const warnings = Array.isArray(record?.warnings) ? record.warnings.map(textOf).filter((text) => text !== '') : [];
  return Object.freeze({
    ready: record?.ready === true,
    sandbox: record?.sandbox === true,
    warnings: Object.freeze(warnings),
    userEmail: textOf(record?.userEmail),
    defaultSubdivision: textOf(record?.defaultSubdivision),
  });
}
