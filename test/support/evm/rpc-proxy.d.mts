/**
 * A JSON-RPC relay between the wallet and the node, for the failures a real network has: it can
 * stop answering (the node unreachable), or pass a request on and lose its answer. It counts the
 * calls it relays, batched ones one by one.
 */
export interface RpcProxy {
  readonly url: string;
  /** Calls relayed so far, by method. */
  readonly calls: Map<string, number>;
  /** Every connection is dropped unanswered until `restore`. */
  cut(): void;
  restore(): void;
  /** Requests holding `method` reach the node, but their answer is dropped, `times` times. */
  loseAnswers(method: string, times: number): void;
  /** Requests holding `method` are dropped before they reach the node, `times` times. */
  dropRequests(method: string, times: number): void;
  /** The next request holding `method` is answered with this JSON-RPC error and not passed on. */
  refuseNext(method: string, message: string): void;
  stop(): Promise<void>;
}

export declare function startRpcProxy(target: string): Promise<RpcProxy>;
