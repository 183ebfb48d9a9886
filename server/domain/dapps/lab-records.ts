import { encodeFunctionData, erc20Abi, keccak256, numberToHex, stringToHex, type Hex } from 'viem';
import type { LabNetworkInfo, LabTransaction } from '../../chains/lab/index.js';
import { DAPP_CHAIN_ID_HEX } from './chain.js';

/** Lab blocks have no hash of their own: a stable one from the network and height. */
function blockHashOf(tx: LabTransaction): Hex {
  return keccak256(stringToHex(`lab:${tx.network}:${tx.blockNumber}`));
}

/** The contract a lab transaction called and its calldata, as an EVM node would show them. */
function callOf(tx: LabTransaction): { to: string; value: bigint; input: Hex } {
  if (tx.kind === 'approve') {
    return { to: tx.asset, value: 0n, input: encodeFunctionData({ abi: erc20Abi, functionName: 'approve', args: [tx.to as Hex, BigInt(tx.amountRaw)] }) };
  }
  if (tx.asset === 'native') return { to: tx.to, value: BigInt(tx.amountRaw), input: '0x' };
  return { to: tx.asset, value: 0n, input: encodeFunctionData({ abi: erc20Abi, functionName: 'transfer', args: [tx.to as Hex, BigInt(tx.amountRaw)] }) };
}

function gasOf(network: LabNetworkInfo, tx: LabTransaction): { gasUsed: bigint; gasPrice: bigint } {
  const gasPrice = network.fee.kind === 'gas' ? network.fee.gasPriceWei : 0n;
  return { gasPrice, gasUsed: gasPrice === 0n ? 0n : BigInt(tx.feeRaw) / gasPrice };
}

/** eth_getTransactionByHash's record of a lab transaction (no signature: the lab signs nothing). */
export function rpcTransaction(network: LabNetworkInfo, tx: LabTransaction) {
  const { to, value, input } = callOf(tx);
  const { gasUsed, gasPrice } = gasOf(network, tx);
  return {
    hash: tx.hash,
    blockHash: blockHashOf(tx),
    blockNumber: numberToHex(tx.blockNumber),
    transactionIndex: '0x0',
    from: tx.from,
    to,
    value: numberToHex(value),
    input,
    gas: numberToHex(gasUsed),
    gasPrice: numberToHex(gasPrice),
    chainId: DAPP_CHAIN_ID_HEX,
    type: '0x0',
  };
}

/** eth_getTransactionReceipt's record: lab transactions are final and successful once recorded. */
export function rpcReceipt(network: LabNetworkInfo, tx: LabTransaction) {
  const { to } = callOf(tx);
  const { gasUsed, gasPrice } = gasOf(network, tx);
  return {
    transactionHash: tx.hash,
    transactionIndex: '0x0',
    blockHash: blockHashOf(tx),
    blockNumber: numberToHex(tx.blockNumber),
    from: tx.from,
    to,
    cumulativeGasUsed: numberToHex(gasUsed),
    gasUsed: numberToHex(gasUsed),
    effectiveGasPrice: numberToHex(gasPrice),
    contractAddress: null,
    logs: [],
    logsBloom: `0x${'00'.repeat(256)}`,
    status: '0x1',
    type: '0x0',
  };
}
