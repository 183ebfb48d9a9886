// The clients live only in viem's root module: no subpath exports them.
import { createPublicClient, http, webSocket, type Chain, type PublicClient, type Transport } from 'viem';
import { defineChain } from 'viem/utils';
import { DomainError } from '../../domain/errors.js';
import type { NetworkInfo } from '../catalog.js';
import { asNodeError } from './node-errors.js';

export interface NodeOptions {
  /** How long one request to the node may take before it counts as unanswered. */
  readonly timeoutMs: number;
}

/** One real network's node: its client and the chain id check. */
export interface EvmNode {
  readonly network: NetworkInfo;
  readonly chain: Chain;
  readonly client: PublicClient<Transport, Chain>;
  /**
   * Resolves once the node has said it serves the network's chain id (asked once, then
   * remembered); a node of another chain is refused, so nothing is ever signed for the wrong one.
   */
  ready(): Promise<void>;
  /** A failure of this node as the answer to a person. */
  failure(error: unknown): Error;
}

export function createEvmNode(network: NetworkInfo, rpcUrl: string, setting: string, options: NodeOptions): EvmNode {
  if (network.chainId === null) throw new Error(`${network.key} has no chain id`);
  const chainId = network.chainId;
  const chain = defineChain({
    id: chainId,
    name: network.name,
    nativeCurrency: { name: network.label, symbol: network.key.toUpperCase(), decimals: 18 },
    rpcUrls: { default: { http: [rpcUrl] } },
  });
  // One transport for every client of this node: over HTTP, the requests made in the same tick
  // travel as one JSON-RPC batch. Retries are ours to decide (a broadcast is never blindly repeated).
  const transport = rpcUrl.startsWith('ws')
    ? webSocket(rpcUrl, { timeout: options.timeoutMs, retryCount: 0 })
    : http(rpcUrl, { batch: { wait: 0 }, timeout: options.timeoutMs, retryCount: 0 });
  const client = createPublicClient({ chain, transport, cacheTime: 0 }) as PublicClient<Transport, Chain>;
  let confirmed: Promise<void> | null = null;

  const failure = (error: unknown): Error => asNodeError(error, network.label);

  return Object.freeze({
    network,
    chain,
    client,
    ready(): Promise<void> {
      confirmed ??= client.getChainId().then(
        (served) => {
          if (served !== chainId) {
            confirmed = null;
            throw new DomainError('unavailable', `The ${network.label} node serves chain id ${served}, not ${chainId}: check ${setting}.`);
          }
        },
        (error: unknown) => {
          // Unreachable now is no answer for later: ask again next time.
          confirmed = null;
          throw failure(error);
        },
      );
      return confirmed;
    },
    failure,
  });
}
