import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import solc from 'solc';
import { createPublicClient, createWalletClient, http, parseUnits, type Abi } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { FUNDER_KEY, startEvmNode, type EvmTestNode } from './node.mjs';
import { startRpcProxy, type RpcProxy } from './rpc-proxy.mjs';

export interface TokenArtifact {
  readonly abi: Abi;
  readonly bytecode: `0x${string}`;
}

declare module 'vitest' {
  interface ProvidedContext {
    testToken: TokenArtifact;
  }
}

/** The tests' ERC-20, compiled from its Solidity source with solc-js. */
export function compileTestToken(): TokenArtifact {
  const source = readFileSync(join(import.meta.dirname, 'TestToken.sol'), 'utf8');
  const input = {
    language: 'Solidity',
    sources: { 'TestToken.sol': { content: source } },
    settings: { optimizer: { enabled: true, runs: 200 }, outputSelection: { '*': { TestToken: ['abi', 'evm.bytecode.object'] } } },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as {
    errors?: Array<{ severity: string; formattedMessage: string }>;
    contracts?: Record<string, Record<string, { abi: Abi; evm: { bytecode: { object: string } } }>>;
  };
  const errors = (output.errors ?? []).filter((entry) => entry.severity === 'error');
  if (errors.length > 0) throw new Error(errors.map((entry) => entry.formattedMessage).join('\n'));
  const contract = output.contracts?.['TestToken.sol']?.TestToken;
  if (!contract) throw new Error('solc gave no TestToken');
  return { abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` };
}

/** The funded account of the node, through viem. */
export function funderClients(url: string) {
  const account = privateKeyToAccount(FUNDER_KEY);
  return {
    account,
    wallet: createWalletClient({ account, transport: http(url) }),
    reader: createPublicClient({ transport: http(url) }),
  };
}

/** Deploys the token from the funder, who then holds `supply`; answers its address. */
export async function deployToken(url: string, artifact: TokenArtifact, token: { name: string; symbol: string; decimals: number; supply: bigint }): Promise<`0x${string}`> {
  const { account, wallet, reader } = funderClients(url);
  const chain = { id: await reader.getChainId(), name: 'test', nativeCurrency: { name: 'ETH', symbol: 'ETH', decimals: 18 }, rpcUrls: { default: { http: [url] } } };
  const hash = await wallet.deployContract({
    abi: artifact.abi,
    bytecode: artifact.bytecode,
    args: [token.name, token.symbol, token.decimals, token.supply],
    account,
    chain,
  });
  const receipt = await reader.waitForTransactionReceipt({ hash, pollingInterval: 50 });
  if (!receipt.contractAddress) throw new Error('the token was not deployed');
  return receipt.contractAddress;
}

/** Sends coins, or `token` units, from the funder to `to`, and waits for the block. */
export async function fundFromNode(url: string, to: `0x${string}`, amount: bigint, token?: { address: `0x${string}`; artifact: TokenArtifact }): Promise<void> {
  const { account, wallet, reader } = funderClients(url);
  const chain = { id: await reader.getChainId(), name: 'test', nativeCurrency: { name: 'ETH', symbol: 'ETH', decimals: 18 }, rpcUrls: { default: { http: [url] } } };
  const hash = token
    ? await wallet.writeContract({ address: token.address, abi: token.artifact.abi, functionName: 'transfer', args: [to, amount], account, chain })
    : await wallet.sendTransaction({ to, value: amount, account, chain });
  await reader.waitForTransactionReceipt({ hash, pollingInterval: 50 });
}

export interface TokenNode {
  readonly node: EvmTestNode;
  /** The relay in front of the node that tests count calls through, or cut. */
  readonly proxy: RpcProxy;
  /** The test token, deployed with a supply of a million. */
  readonly token: `0x${string}`;
}

/** A node for a whole test file behind a relay, with the "Test Dollar" token (6 decimals) on it. */
export async function startTokenNode(artifact: TokenArtifact): Promise<TokenNode> {
  const node = await startEvmNode();
  const proxy = await startRpcProxy(node.url);
  const token = await deployToken(node.url, artifact, { name: 'Test Dollar', symbol: 'TUSD', decimals: 6, supply: parseUnits('1000000', 6) });
  return { node, proxy, token };
}

export async function stopTokenNode(started: Partial<TokenNode>): Promise<void> {
  await started.proxy?.stop();
  await started.node?.stop();
}
