/*
 * Answers the JSON-RPC reads of a dapp from a lookup table that maps each method name to a
 * handler. A caller asks `answers` whether a method is in the table and then `answer` to run it.
 * Handlers check their raw parameters first or as they go, and throw a DappRpcError carrying a
 * provider code when they cannot answer. Chain data and balances come from the lab ledger, while
 * token allowances come from their own repository. Without a lab network, the handlers that need
 * the ledger fail as disconnected, yet the fixed chain facts still answer.
 */
import { decodeFunctionData, encodeFunctionResult, getAddress, isAddress, numberToHex, parseAbi, type Hex } from 'viem';
import type { LabNetwork } from '../../chains/lab/index.js';
import type { DappAllowancesRepo } from '../../store/dapp-allowances-repo.js';
import { DAPP_CHAIN_ID, DAPP_CHAIN_ID_HEX, DAPP_NETWORK, isByteHex, readQuantity } from './chain.js';
import { rpcReceipt, rpcTransaction } from './lab-records.js';
import { DappRpcError, DISCONNECTED, invalidParams, UNRECOGNIZED_CHAIN, UNSUPPORTED_METHOD } from './rpc-errors.js';

// The reads of a lab token that eth_call answers.
const TOKEN_READS = parseAbi([
  'function balanceOf(address owner) view returns (uint256)',
  'function allowance(address owner, address spender) view returns (uint256)',
  'function decimals() view returns (uint8)',
  'function symbol() view returns (string)',
  'function name() view returns (string)',
]);

/**
 * One text for three refusals in `call`: a target that is no lab token, calldata that is not byte
 * hex, and calldata that does not decode as one of TOKEN_READS.
 */
export const CALL_READS_ONLY = 'eth_call reads only balanceOf, allowance, decimals, symbol and name of the lab tokens on Monad.';
const NOT_CONFIGURED = 'The Monad network is not configured on this server.';

/**
 * A handler may return a plain value or a promise; `answer` is async, so its caller awaits both
 * alike.
 */
type Read = (params: readonly unknown[]) => unknown;

/**
 * Accepts an address in any letter case, since the strict checksum test is off, and returns the
 * checksummed form. A missing parameter is undefined and is refused like a malformed one.
 */
function addressParam(params: readonly unknown[], index: number, role: string): string {
  const value = params[index];
  if (typeof value !== 'string' || !isAddress(value, { strict: false })) throw invalidParams(`The ${role} is not an address.`);
  return getAddress(value);
}

/**
 * Returns the hash in the letter case the dapp sent; nothing here normalizes it.
 */
function hashParam(params: readonly unknown[]): string {
  const value = params[0];
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(value)) throw invalidParams('The transaction hash must be 0x followed by 64 hexadecimal digits.');
  return value;
}

/**
 * Turns null, arrays and primitives into an empty object, so reading a field of a malformed
 * parameter gives undefined instead of throwing.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** The methods a dapp gets answered at once without touching an account: chain facts and lab reads. */
export function createDappReads(deps: { readonly lab: LabNetwork | null; readonly allowances: DappAllowancesRepo }) {
  const { lab, allowances } = deps;
  // Checked at each use rather than at creation, so the service can be built without a lab and
  // eth_chainId still works.
  const ledger = (): LabNetwork => {
    if (!lab) throw new DappRpcError(DISCONNECTED, NOT_CONFIGURED, 'unavailable');
    return lab;
  };
  // The non-null assertion relies on the catalog listing DAPP_NETWORK.
  const network = () => ledger().catalog.network(DAPP_NETWORK)!;
  const gasPrice = (): bigint => {
    const fee = network().fee;
    return fee.kind === 'gas' ? fee.gasPriceWei : 0n;
  };

  // Resolves `to` to a lab token, decodes the calldata against TOKEN_READS and encodes the result
  // with the same ABI, so the dapp can decode it as a contract's return data.
  async function call(params: readonly unknown[]): Promise<Hex> {
    const { to, data, input } = record(params[0]);
    // `data` wins when both names are sent; `input` is used only when `data` is null or missing.
    const calldata = data ?? input;
    const token = typeof to === 'string' ? ledger().catalog.asset(DAPP_NETWORK, to) : undefined;
    // The native coin has a catalog entry too but no contract to call, so it is refused along with
    // unknown targets.
    if (!token || token.asset === 'native' || !isByteHex(calldata)) throw new DappRpcError(UNSUPPORTED_METHOD, CALL_READS_ONLY);
    let read;
    try {
      read = decodeFunctionData({ abi: TOKEN_READS, data: calldata });
    } catch {
      // viem throws here for an unknown selector as well as for arguments that do not decode; the
      // dapp gets one provider code for both.
      throw new DappRpcError(UNSUPPORTED_METHOD, CALL_READS_ONLY);
    }
    switch (read.functionName) {
      case 'balanceOf':
        return encodeFunctionResult({ abi: TOKEN_READS, functionName: 'balanceOf', result: await ledger().balance(DAPP_NETWORK, read.args[0], token.asset) });
      case 'allowance': {
        // The key is the full grant: the same owner and spender have a separate allowance for each
        // token.
        const key = { network: DAPP_NETWORK, token: token.asset, owner: getAddress(read.args[0]), spender: getAddress(read.args[1]) };
        return encodeFunctionResult({ abi: TOKEN_READS, functionName: 'allowance', result: await allowances.get(key) });
      }
      case 'decimals':
        return encodeFunctionResult({ abi: TOKEN_READS, functionName: 'decimals', result: token.decimals });
      case 'symbol':
        return encodeFunctionResult({ abi: TOKEN_READS, functionName: 'symbol', result: token.symbol });
      case 'name':
        return encodeFunctionResult({ abi: TOKEN_READS, functionName: 'name', result: token.name });
    }
  }

  // The keys are also the list of supported methods that `answers` tests, so adding an entry is
  // enough to expose a method.
  const reads: Readonly<Record<string, Read>> = {
    eth_chainId: () => DAPP_CHAIN_ID_HEX,
    net_version: () => String(DAPP_CHAIN_ID),
    wallet_switchEthereumChain: (params) => {
      const chainId = readQuantity(record(params[0]).chainId);
      if (chainId === null) throw invalidParams('Send the chain to switch to as [{ chainId }].');
      // Compared as bigints. A request for chain 0x1, for instance, is refused with
      // UNRECOGNIZED_CHAIN, a code dapps can tell apart from bad parameters.
      if (chainId !== BigInt(DAPP_CHAIN_ID)) {
        throw new DappRpcError(UNRECOGNIZED_CHAIN, `Chain ${numberToHex(chainId)} is not available: this wallet connects dapps to Monad (${DAPP_CHAIN_ID_HEX}) only.`);
      }
      // EIP-3326 defines null as success; nothing has to change because dapps are connected to one
      // chain.
      return null;
    },
    eth_blockNumber: async () => numberToHex(await ledger().blockHeight(DAPP_NETWORK)),
    eth_gasPrice: () => numberToHex(gasPrice()),
    eth_getBalance: async (params) => numberToHex(await ledger().balance(DAPP_NETWORK, addressParam(params, 0, 'account'), 'native')),
    eth_getTransactionCount: async (params) => numberToHex(await ledger().sentCount(DAPP_NETWORK, addressParam(params, 0, 'account'))),
    // What the lab charges: a coin transfer's gas, or a token call's.
    eth_estimateGas: (params) => {
      const data = record(params[0]).data ?? record(params[0]).input;
      const fee = network().fee;
      if (fee.kind !== 'gas') return '0x0';
      // Empty calldata `0x` counts as a coin transfer, so it gets coinGas; an ERC-20 transfer's
      // calldata gets tokenGas. The target and the arguments do not affect the estimate.
      return numberToHex(isByteHex(data) && data !== '0x' ? fee.tokenGas : fee.coinGas);
    },
    eth_call: call,
    eth_getTransactionByHash: async (params) => {
      const tx = await ledger().transactionByHash(DAPP_NETWORK, hashParam(params));
      // An unknown hash is an answer of null, not an error, as Ethereum nodes reply.
      return tx ? rpcTransaction(network(), tx) : null;
    },
    eth_getTransactionReceipt: async (params) => {
      const tx = await ledger().transactionByHash(DAPP_NETWORK, hashParam(params));
      return tx ? rpcReceipt(network(), tx) : null;
    },
  };

  return Object.freeze({
    // Own keys only: a method named `toString` would otherwise be found on the object's prototype.
    answers: (method: string): boolean => Object.hasOwn(reads, method),
    // Call only after `answers` returned true, as the assertion hides a missing handler. Being
    // async, it also turns a handler's synchronous throw into a rejection.
    answer: async (method: string, params: readonly unknown[]): Promise<unknown> => reads[method]!(params),
  });
}

export type DappReads = ReturnType<typeof createDappReads>;
