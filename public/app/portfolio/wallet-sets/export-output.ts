// The text shown for an exported key: the address, the key's format, the key itself and, for a
// Solana secret key, its bytes as the array that wallets and CLIs import.
import { textOf } from '../../core/format.js';
import { recordOrNull } from '../../core/records.js';

export const SOLANA_SECRET_FORMAT = 'solana-secret-key-base64';

export interface ExportedKey {
  /** The key as the user pastes it elsewhere. */
  value: string;
  /** Every line of the key output. */
  text: string;
}

export function exportedKey(account: unknown, secret: unknown): ExportedKey {
  const address = textOf(recordOrNull<Record<string, unknown>>(account)?.address);
  const record = recordOrNull<Record<string, unknown>>(secret);
  const value = textOf(record?.value);
  if (textOf(record?.format) !== SOLANA_SECRET_FORMAT) {
    return { value, text: [`Address: ${address}`, 'Format: EVM private key', '', value].join('\n') };
  }
  const bytes = Array.isArray(record?.array) ? record.array.map(textOf) : [];
  return {
    value,
    text: [`Address: ${address}`, 'Format: Solana secret key base64', '', value, '', 'Array:', `[${bytes.join(',')}]`].join('\n'),
  };
}
