import type { Hex } from 'viem';
import { decodeEventLog, getAddress, numberToHex, parseAbi } from 'viem/utils';
import { classifyNodeFailure } from './node-errors.js';
import type { EvmNode } from './node.js';
import type { EvmReadings } from './readings.js';
import { logsFromStructTrace, type EmittedLog } from './trace-logs.js';

/** A call to try against the node's latest state, as it would be sent from `from`. */
export interface SimulatedCall {
  readonly from: string;
  readonly to: string;
  readonly valueWei: bigint;
  readonly data: Hex;
}

/** What an ERC-20 or NFT contract said the call did, from its events. */
export type TokenEffect =
  | { readonly kind: 'transfer'; readonly token: string; readonly from: string; readonly to: string; readonly amountRaw: bigint }
  | { readonly kind: 'approval'; readonly token: string; readonly owner: string; readonly spender: string; readonly amountRaw: bigint }
  | { readonly kind: 'approvalForAll'; readonly token: string; readonly owner: string; readonly operator: string; readonly approved: boolean };

/** How the effects were found: a node method that runs the call and reports its events, or none. */
export type SimulationMethod = 'eth_simulateV1' | 'debug_traceCall';

export interface Simulation {
  /** Null when the node offers neither method: only the call's outcome is known. */
  readonly method: SimulationMethod | null;
  /** Null when the call goes through at the latest block; else why it would not, in words. */
  readonly failure: string | null;
  /** What it is expected to cost in the coin: its estimated gas at the current fees. */
  readonly feeRaw: bigint;
  readonly effects: readonly TokenEffect[];
}

const EVENTS = parseAbi([
  'event Transfer(address indexed from, address indexed to, uint256 value)',
  'event Approval(address indexed owner, address indexed spender, uint256 value)',
  'event ApprovalForAll(address indexed owner, address indexed operator, bool approved)',
]);

/** The token events among `logs`; an NFT's Transfer (its id indexed too) and anything else are left out. */
export function tokenEffects(logs: readonly EmittedLog[]): TokenEffect[] {
  return logs.flatMap((log): TokenEffect[] => {
    let event;
    try {
      event = decodeEventLog({ abi: EVENTS, topics: log.topics as [Hex, ...Hex[]], data: log.data, strict: true });
    } catch {
      return [];
    }
    const token = getAddress(log.address);
    switch (event.eventName) {
      case 'Transfer':
        return [{ kind: 'transfer', token, from: getAddress(event.args.from), to: getAddress(event.args.to), amountRaw: event.args.value }];
      case 'Approval':
        return [{ kind: 'approval', token, owner: getAddress(event.args.owner), spender: getAddress(event.args.spender), amountRaw: event.args.value }];
      case 'ApprovalForAll':
        return [{ kind: 'approvalForAll', token, owner: getAddress(event.args.owner), operator: getAddress(event.args.operator), approved: event.args.approved }];
    }
  });
}

interface SimulateV1Call {
  readonly status?: string;
  readonly logs?: ReadonlyArray<{ readonly address: string; readonly topics: readonly Hex[]; readonly data: Hex }>;
  readonly error?: { readonly message?: string };
}

/** The logs of the one call of an eth_simulateV1 answer; null when it failed. */
export function logsFromSimulateV1(answer: unknown): { readonly logs: EmittedLog[] } | { readonly failure: string } {
  const call = (answer as Array<{ calls?: SimulateV1Call[] }> | null)?.[0]?.calls?.[0];
  if (!call) return { failure: 'the node gave no result for it' };
  if (call.status !== '0x1') return { failure: call.error?.message ? `the contract reverts it ("${call.error.message}")` : 'the contract reverts it' };
  return { logs: (call.logs ?? []).map((log) => ({ address: log.address, topics: log.topics, data: log.data })) };
}

/** A node's refusal of a method it does not offer, rather than a failure of the call. */
function unsupported(error: unknown): boolean {
  const chain: Array<{ code?: unknown; message?: unknown; details?: unknown; cause?: unknown }> = [];
  for (let current = error as (typeof chain)[number] | undefined; current && chain.length < 10; current = current.cause as (typeof chain)[number] | undefined) chain.push(current);
  return chain.some(
    (entry) =>
      entry.code === -32601 ||
      entry.code === -32004 ||
      /not (supported|available|found)|does not exist|unsupported|unknown method|only supports the default tracer/i.test(`${entry.details ?? ''} ${entry.message ?? ''}`),
  );
}

/** The reason a contract gave for reverting, when the node passed one on. */
function revertReason(error: unknown): string | null {
  for (let current = error as { details?: unknown; shortMessage?: unknown; reason?: unknown; cause?: unknown } | undefined, depth = 0; current && depth < 10; current = current.cause as typeof current, depth += 1) {
    if (typeof current.reason === 'string' && current.reason) return current.reason;
    const text = `${current.details ?? ''} ${current.shortMessage ?? ''}`;
    const match = /reverted(?: with reason)?:\s*([^\n]+?)\.?\s*$/i.exec(text.trim());
    if (match?.[1]) return match[1];
  }
  return null;
}

/** Why the node says the call would fail, in words. */
function failureText(error: unknown, label: string): string {
  if (classifyNodeFailure(error) === 'insufficient-funds') return `Not enough coin on ${label} for this transaction and its network fee.`;
  const reason = revertReason(error);
  return `The ${label} network would refuse this transaction: the contract reverts it${reason ? ` ("${reason}")` : ''}.`;
}

/**
 * Runs calls against one node's latest block without sending anything: eth_call says whether it
 * goes through, and eth_simulateV1 or else debug_traceCall (whichever the node offers, learnt once)
 * what the token contracts it touches report. Nothing is signed and no state changes.
 */
export function createEvmSimulator(node: EvmNode, readings: EvmReadings) {
  const { client, network } = node;
  const lacking = new Set<SimulationMethod>();

  const callObject = (call: SimulatedCall) => ({
    from: getAddress(call.from),
    to: getAddress(call.to),
    value: numberToHex(call.valueWei),
    ...(call.data === '0x' ? {} : { data: call.data }),
  });

  /** The call's logs by `method`; null when the node lacks it. */
  async function logsBy(method: SimulationMethod, call: SimulatedCall): Promise<{ readonly logs: EmittedLog[] } | { readonly failure: string } | null> {
    try {
      if (method === 'eth_simulateV1') {
        const answer = await client.request({
          method: 'eth_simulateV1' as 'eth_call',
          params: [{ blockStateCalls: [{ calls: [callObject(call)] }], validation: false }, 'latest'] as never,
        });
        return logsFromSimulateV1(answer);
      }
      const trace = (await client.request({
        method: 'debug_traceCall' as 'eth_call',
        // Memory holds the logs' data; geth leaves it out unless asked, and storage is never read.
        params: [callObject(call), 'latest', { enableMemory: true, disableStorage: true }] as never,
      })) as unknown as { failed?: boolean; structLogs?: Parameters<typeof logsFromStructTrace>[1] };
      if (trace?.failed) return { failure: 'the contract reverts it' };
      return { logs: logsFromStructTrace(call.to, trace?.structLogs ?? []) };
    } catch (error) {
      if (!unsupported(error)) throw node.failure(error);
      lacking.add(method);
      return null;
    }
  }

  return Object.freeze({
    async simulate(call: SimulatedCall): Promise<Simulation> {
      await node.ready();
      const request = { account: getAddress(call.from), to: getAddress(call.to), value: call.valueWei, ...(call.data === '0x' ? {} : { data: call.data }) };
      const [outcome, gas, fees] = await Promise.allSettled([
        client.call({ ...request, blockTag: 'latest' }),
        client.estimateGas(request),
        Promise.resolve(readings.fees()),
      ]);
      if (fees.status === 'rejected') throw node.failure(fees.reason);
      const perGas = fees.value.baseFeePerGas + fees.value.maxPriorityFeePerGas;
      const feeRaw = gas.status === 'fulfilled' ? gas.value * perGas : 0n;
      if (outcome.status === 'rejected') {
        const failure = classifyNodeFailure(outcome.reason);
        if (failure === 'no-answer' || failure === 'timeout') throw node.failure(outcome.reason);
        return { method: null, failure: failureText(outcome.reason, network.label), feeRaw, effects: [] };
      }
      for (const method of ['eth_simulateV1', 'debug_traceCall'] as const) {
        if (lacking.has(method)) continue;
        const found = await logsBy(method, call);
        if (found === null) continue;
        if ('failure' in found) return { method, failure: `The ${network.label} network would refuse this transaction: ${found.failure}.`, feeRaw, effects: [] };
        return { method, failure: null, feeRaw, effects: tokenEffects(found.logs) };
      }
      return { method: null, failure: null, feeRaw, effects: [] };
    },
  });
}

export type EvmSimulator = ReturnType<typeof createEvmSimulator>;
