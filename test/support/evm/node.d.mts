export declare const FUNDER_KEY: `0x${string}`;
export declare const FUNDER_ADDRESS: `0x${string}`;

export interface EvmTestNode {
  readonly url: string;
  /** One JSON-RPC call to the node itself. */
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  /** Stops the node; its chain is gone. */
  stop(): Promise<void>;
}

export declare function freePort(): Promise<number>;
/** A Hardhat node on a free loopback port, ready to answer. */
export declare function startEvmNode(): Promise<EvmTestNode>;
