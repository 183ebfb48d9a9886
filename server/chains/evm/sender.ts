import { decodeFunctionData, encodeFunctionData, formatUnits, getAddress, keccak256 } from 'viem/utils';
import { DomainError, invalid } from '../../domain/errors.js';
import type { Db } from '../../store/db.js';
import type { EvmTransactionRow, EvmTransactionsRepo } from '../../store/evm-transactions-repo.js';
import type { ChainTransaction, Signer, TransferJournal, TransferRequest } from '../adapter.js';
import type { AssetInfo } from '../catalog.js';
import { ERC20_ABI } from './erc20.js';
import { classifyNodeFailure, nodeFailureError, type NodeFailure } from './node-errors.js';
import type { EvmNode } from './node.js';
import type { EvmReadings } from './readings.js';

export interface SenderOptions {
  /** How often, and how long apart, a broadcast is tried again while the node waits for an earlier nonce. */
  readonly nonceGapRetries: number;
  readonly nonceGapWaitMs: number;
  readonly now: () => Date;
}

/** A transaction ready to sign: everything but the nonce. */
interface Prepared {
  readonly to: `0x${string}`;
  readonly value: bigint;
  readonly data: `0x${string}` | undefined;
  readonly gas: bigint;
  readonly maxFeePerGas: bigint;
  readonly maxPriorityFeePerGas: bigint;
  readonly pendingCount: number;
}

type Broadcast = 'accepted' | 'lost' | NodeFailure;

/** A call to send, with what it moves: the coin it carries, or the listed token it transfers. */
export interface OutgoingCall {
  readonly to: `0x${string}`;
  readonly value: bigint;
  readonly data: `0x${string}` | undefined;
  readonly moves: { readonly asset: AssetInfo; readonly to: string; readonly amountRaw: bigint };
}

/** A contract call or coin transfer a dapp asked for, as signed and sent for the account. */
export interface CallRequest {
  readonly from: string;
  readonly to: string;
  readonly valueWei: bigint;
  readonly data: `0x${string}`;
  readonly signer: () => Promise<Signer>;
}

/** The record of one of our transactions as every ledger reports it. */
export function evmChainTransaction(row: EvmTransactionRow): ChainTransaction {
  return {
    hash: row.hash,
    network: row.network,
    from: row.from,
    to: row.to,
    asset: row.asset,
    amountRaw: row.amountRaw,
    feeRaw: row.feeRaw,
    blockNumber: row.blockNumber,
    status: row.status === 'confirmed' || row.status === 'failed' ? row.status : 'submitted',
    error: row.error,
    createdAt: row.createdAt,
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Transfers on one real network: fees and gas from the node, a nonce from the database, the
 * transaction signed here and kept before it is broadcast, so that an answer lost on the way is
 * looked up by its hash, never sent as a second transaction.
 */
export function createEvmSender(deps: {
  readonly db: Db;
  readonly node: EvmNode;
  readonly readings: EvmReadings;
  readonly repo: EvmTransactionsRepo;
  readonly assetOf: (asset: string) => AssetInfo | undefined;
  readonly options: SenderOptions;
}) {
  const { db, node, readings, repo, assetOf, options } = deps;
  const { client, network } = node;
  const native = assetOf('native')!;

  const amountText = (raw: bigint, info: AssetInfo) => `${formatUnits(raw, info.decimals)} ${info.symbol}`;

  async function prepare(call: OutgoingCall, from: `0x${string}`): Promise<Prepared> {
    const moved = call.moves;
    const info = moved.asset;
    const token = info.contract as `0x${string}` | null;
    // Issued together: one batch to the node.
    const [fees, coin, held, pendingCount, gas] = await Promise.allSettled([
      readings.fees(),
      client.getBalance({ address: from, blockTag: 'pending' }),
      token ? client.readContract({ address: token, abi: ERC20_ABI, functionName: 'balanceOf', args: [from], blockTag: 'pending' }) : Promise.resolve(0n),
      client.getTransactionCount({ address: from, blockTag: 'pending' }),
      client.estimateGas({ account: from, to: call.to, value: call.value, ...(call.data ? { data: call.data } : {}) }),
    ]);
    for (const outcome of [fees, coin, held, pendingCount]) if (outcome.status === 'rejected') throw node.failure(outcome.reason);
    const fee = (fees as PromiseFulfilledResult<Awaited<ReturnType<EvmReadings['fees']>>>).value;
    const balance = (coin as PromiseFulfilledResult<bigint>).value;
    if (token) {
      const tokenBalance = (held as PromiseFulfilledResult<bigint>).value;
      if (tokenBalance < moved.amountRaw) {
        throw invalid(`Not enough ${info.symbol} on ${network.label}: ${amountText(moved.amountRaw, info)} needed, ${amountText(tokenBalance, info)} available.`);
      }
    }
    if (gas.status === 'rejected') {
      const failure = classifyNodeFailure(gas.reason);
      // Without the fee the estimate fails for want of coin: say what is missing.
      if (failure !== 'insufficient-funds') throw nodeFailureError(failure, network.label);
    }
    const gasLimit = gas.status === 'fulfilled' ? gas.value : token ? 65_000n : 21_000n;
    const spent = call.value;
    // The least the network takes per gas now; the cap allows for the base fee to rise.
    const floorPerGas = fee.baseFeePerGas + fee.maxPriorityFeePerGas;
    if (balance < spent + gasLimit * floorPerGas) {
      const needed = amountText(spent + gasLimit * floorPerGas, native);
      throw invalid(
        token
          ? `Not enough ${native.symbol} on ${network.label} for the network fee: ${needed} needed, ${amountText(balance, native)} available.`
          : `Not enough ${native.symbol} on ${network.label}: ${needed} needed including the network fee, ${amountText(balance, native)} available.`,
      );
    }
    // Sending everything: the cap is what the balance leaves, so the send cannot fail for want of gas.
    const maxFeePerGas = balance >= spent + gasLimit * fee.maxFeePerGas ? fee.maxFeePerGas : (balance - spent) / gasLimit;
    const maxPriorityFeePerGas = fee.maxPriorityFeePerGas < maxFeePerGas ? fee.maxPriorityFeePerGas : maxFeePerGas;
    return { to: call.to, value: call.value, data: call.data, gas: gasLimit, maxFeePerGas, maxPriorityFeePerGas, pendingCount: (pendingCount as PromiseFulfilledResult<number>).value };
  }

  /** Takes a nonce, signs, and keeps the signed transaction with the journal's record, in one database transaction. */
  async function signAndKeep(call: OutgoingCall, signer: Signer, prepared: Prepared, journal: TransferJournal): Promise<EvmTransactionRow> {
    return db.transaction().execute(async (trx) => {
      const nonce = await repo.allocateNonce(trx, network.key, signer.address, prepared.pendingCount);
      // Signed by the local account itself: no request to the node while the sender's row is locked.
      const rawTx = await signer.signTransaction({
        type: 'eip1559',
        chainId: node.chain.id,
        nonce,
        to: prepared.to,
        value: prepared.value,
        ...(prepared.data ? { data: prepared.data } : {}),
        gas: prepared.gas,
        maxFeePerGas: prepared.maxFeePerGas,
        maxPriorityFeePerGas: prepared.maxPriorityFeePerGas,
      });
      const at = options.now().toISOString();
      const row: EvmTransactionRow = {
        network: network.key,
        hash: keccak256(rawTx).toLowerCase(),
        from: signer.address,
        nonce,
        to: call.moves.to,
        asset: call.moves.asset.asset,
        amountRaw: call.moves.amountRaw.toString(),
        rawTx,
        status: 'signed',
        feeRaw: null,
        blockNumber: null,
        error: null,
        createdAt: at,
        updatedAt: at,
      };
      await repo.insert(trx, row);
      await journal.record(trx, evmChainTransaction(row));
      return row;
    });
  }

  /** Sends the signed transaction; an answer that never came is looked up by the hash before it is sent again. */
  async function broadcast(row: EvmTransactionRow): Promise<Broadcast> {
    let gapRetries = 0;
    let resent = false;
    for (;;) {
      let failure: NodeFailure;
      try {
        await client.sendRawTransaction({ serializedTransaction: row.rawTx as `0x${string}` });
        return 'accepted';
      } catch (error) {
        failure = classifyNodeFailure(error);
      }
      if (failure === 'known') return 'accepted';
      if (failure === 'nonce-too-high' && gapRetries < options.nonceGapRetries) {
        gapRetries += 1;
        await sleep(options.nonceGapWaitMs);
        continue;
      }
      if (failure === 'nonce-too-high') return 'lost';
      if (failure !== 'no-answer' && failure !== 'timeout') return failure;
      const known = await lookUp(row.hash);
      if (known === 'known') return 'accepted';
      if (known === 'unknown' && !resent) {
        resent = true;
        continue;
      }
      return 'lost';
    }
  }

  /** Whether the node has the transaction; "no-answer" when it cannot say. */
  async function lookUp(hash: string): Promise<'known' | 'unknown' | 'no-answer'> {
    try {
      await client.getTransaction({ hash: hash as `0x${string}` });
      return 'known';
    } catch (error) {
      return (error as { name?: string }).name === 'TransactionNotFoundError' ? 'unknown' : 'no-answer';
    }
  }

  async function discard(row: EvmTransactionRow, journal: TransferJournal): Promise<void> {
    await db.transaction().execute(async (trx) => {
      await repo.remove(trx, row.network, row.hash);
      await journal.discard(trx, evmChainTransaction(row));
    });
  }

  /** The call a transfer makes: the token's transfer(), or the coin itself. */
  function transferCall(request: Pick<TransferRequest, 'asset' | 'to' | 'amountRaw'>): OutgoingCall {
    const info = assetOf(request.asset);
    if (!info) throw invalid(`${network.label} has no such asset.`);
    if (request.amountRaw <= 0n) throw invalid('The amount must be a whole number of smallest units above zero.');
    const to = getAddress(request.to);
    const token = info.contract as `0x${string}` | null;
    return token
      ? { to: token, value: 0n, data: encodeFunctionData({ abi: ERC20_ABI, functionName: 'transfer', args: [to, request.amountRaw] }), moves: { asset: info, to, amountRaw: request.amountRaw } }
      : { to, value: request.amountRaw, data: undefined, moves: { asset: info, to, amountRaw: request.amountRaw } };
  }

  async function send(from: `0x${string}`, call: OutgoingCall, openSigner: () => Promise<Signer>, journal: TransferJournal): Promise<ChainTransaction> {
    await node.ready();
    const signer = await openSigner();
    if (signer.address !== from) throw new Error('the signer is not the sender');
    // A nonce another sender took, or fees that rose past the cap, are worth one fresh try.
    for (let attempt = 0; ; attempt += 1) {
      const prepared = await prepare(call, from);
      const row = await signAndKeep(call, signer, prepared, journal);
      const outcome = await broadcast(row);
      if (outcome === 'accepted') {
        await repo.markPending(row.network, row.hash, options.now().toISOString());
        return evmChainTransaction({ ...row, status: 'pending' });
      }
      if (outcome === 'lost') {
        // The watcher takes it from here: looked up, and sent again as signed if the node lacks it.
        await repo.markPending(row.network, row.hash, options.now().toISOString());
        throw new DomainError(
          'unavailable',
          `The ${network.label} node stopped answering while the send went out. It stays in History as submitted and goes out as soon as the node answers: do not send it again.`,
        );
      }
      await discard(row, journal);
      if (attempt === 0 && (outcome === 'nonce-too-low' || outcome === 'underpriced')) continue;
      throw nodeFailureError(outcome, network.label);
    }
  }

  return {
    broadcast,
    lookUp,

    transferCall,

    async transfer(request: TransferRequest, journal: TransferJournal): Promise<ChainTransaction> {
      return send(getAddress(request.from), transferCall(request), request.signer, journal);
    },

    /** Any call of a dapp: a transfer of a listed token is told as one, anything else as the coin it carries. */
    async sendCall(request: CallRequest, journal: TransferJournal): Promise<ChainTransaction> {
      const to = getAddress(request.to);
      const token = assetOf(to);
      let moves: OutgoingCall['moves'] = { asset: native, to, amountRaw: request.valueWei };
      if (token && token.contract !== null && request.valueWei === 0n) {
        try {
          const decoded = decodeFunctionData({ abi: ERC20_ABI, data: request.data });
          if (decoded.functionName === 'transfer') moves = { asset: token, to: getAddress(decoded.args[0]), amountRaw: decoded.args[1] };
        } catch {
          // Another call of the contract: only its coin is told.
        }
      }
      const data = request.data === '0x' ? undefined : request.data;
      return send(getAddress(request.from), { to, value: request.valueWei, data, moves }, request.signer, journal);
    },
  };
}

export type EvmSender = ReturnType<typeof createEvmSender>;
