import { decodeFunctionData, getAddress, isAddress, parseAbi, type Hex } from 'viem';
import type { LabCatalog } from '../../chains/lab/index.js';
import { DAPP_NETWORK } from './chain.js';

/** A token as a request card names it: symbol and decimals when it is one of the lab's. */
export interface TokenRef {
  readonly address: string;
  readonly symbol: string | null;
  readonly decimals: number | null;
}

export function tokenRef(catalog: LabCatalog, address: string): TokenRef {
  const info = catalog.asset(DAPP_NETWORK, address);
  const shown = isAddress(address, { strict: false }) ? getAddress(address) : address;
  return info && info.asset !== 'native' ? { address: shown, symbol: info.symbol, decimals: info.decimals } : { address: shown, symbol: null, decimals: null };
}

// The calls a dapp transaction may make to a token: the two ERC-20 writes, and the grant of a
// whole collection that NFT marketplaces ask for.
const TOKEN_CALLS = parseAbi([
  'function transfer(address to, uint256 amount)',
  'function approve(address spender, uint256 amount)',
  'function setApprovalForAll(address operator, bool approved)',
]);

export type TokenCall =
  | { readonly kind: 'transfer'; readonly to: string; readonly amount: bigint }
  | { readonly kind: 'approve'; readonly spender: string; readonly amount: bigint }
  | { readonly kind: 'setApprovalForAll'; readonly operator: string; readonly approved: boolean }
  | { readonly kind: 'unknown'; readonly selector: string };

/** What calldata asks of a token contract; "unknown" for anything but the calls above. */
export function decodeTokenCall(data: Hex): TokenCall {
  try {
    const call = decodeFunctionData({ abi: TOKEN_CALLS, data });
    switch (call.functionName) {
      case 'transfer':
        return { kind: 'transfer', to: getAddress(call.args[0]), amount: call.args[1] };
      case 'approve':
        return { kind: 'approve', spender: getAddress(call.args[0]), amount: call.args[1] };
      case 'setApprovalForAll':
        return { kind: 'setApprovalForAll', operator: getAddress(call.args[0]), approved: call.args[1] };
    }
  } catch {
    // Not one of the calls above, or arguments that do not decode.
  }
  return { kind: 'unknown', selector: data.slice(0, 10) };
}
