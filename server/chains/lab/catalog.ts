import { getAddress, parseUnits } from 'viem';
import { createCatalog, type AssetInfo, type ChainCatalog, type NetworkInfo } from '../catalog.js';
import { chainLogoUrl, EVM_NETWORKS, RECEIVE_ONLY, type NativeCoin } from '../networks.js';

export type { AssetInfo, ChainFamily, NetworkInfo, ReceiveOnlyInfo } from '../catalog.js';

/** How a network charges for a transfer, always in its native coin. */
export type FeeModel =
  | { readonly kind: 'gas'; readonly gasPriceWei: bigint; readonly coinGas: bigint; readonly tokenGas: bigint }
  | { readonly kind: 'flat'; readonly feeRaw: bigint };

/** A lab network: the network, with the fixed fee and the system accounts of its ledger. */
export interface LabNetworkInfo extends NetworkInfo {
  readonly fee: FeeModel;
  /** Receives every fee charged on this network. */
  readonly feeAccount: string;
  /** The sender shown on credits (grants, purchases): coins appear from here. */
  readonly mintAccount: string;
  /** The counterparty of trades: what a trade pays in on this network goes here. */
  readonly liquidityAccount: string;
}

export interface GrantLine {
  readonly network: string;
  readonly asset: string;
  readonly amountRaw: bigint;
}

export interface LabCatalog extends ChainCatalog<LabNetworkInfo> {
  /** What a new wallet set receives while the lab is on. */
  readonly grant: readonly GrantLine[];
  /** The Monad address that receives the per-trade treasury fee. */
  readonly treasuryAccount: string;
}

const TOKEN_LOGOS = {
  mon: '/assets/logos/tokens/mon.svg',
  zelk: '/assets/logos/tokens/zelk-dexscreener.png',
  usdc: '/assets/logos/tokens/usdc.svg',
} as const;

const GWEI = 1_000_000_000n;

// Fixed lab contracts. The house token's address comes from the configuration.
const USDC_CONTRACTS = {
  monad: '0x5dc0000000000000000000000000000000000143',
  ethereum: '0x5dc0000000000000000000000000000000000001',
  base: '0x5dc0000000000000000000000000000000002105',
  solana: 'G1yArn8aGhMhLabmZ6oooA7vvBgrP2z2r8pVKY324Trs',
} as const;
const MONAD_WETH = '0xe7e0000000000000000000000000000000000143';
const MONAD_WBTC = '0xb7c0000000000000000000000000000000000143';

const EVM_FEE_ACCOUNT = getAddress('0x000000000000000000000000000000000000fee0');
/** The zero address: EVM mints come from it. */
const EVM_MINT_ACCOUNT = '0x0000000000000000000000000000000000000000';
const SOLANA_FEE_ACCOUNT = '5nSC49A2AHt8XMdij4PpU58D3Kn9si9rSHthLDoq9Ayb';
const EVM_LIQUIDITY_ACCOUNT = getAddress('0x00000000000000000000000000000000000011a0');
const SOLANA_LIQUIDITY_ACCOUNT = '9n8BjvUcaxN54dFVBRfN5Q7A1jsJWQ7f8QJcFWiA3moD';
/** Receives the treasury fee of every trade, on Monad. */
const TREASURY_ACCOUNT = getAddress('0x0000000000000000000000000000000000007ea5');
/** The system program's address (32 zero bytes). */
const SOLANA_MINT_ACCOUNT = '11111111111111111111111111111111';

/** Each EVM network's lab gas price and the coin the pages keep back when everything is sent. */
const LAB_GAS: Readonly<Record<string, { readonly gasPriceGwei: bigint; readonly gasReserve: string }>> = {
  monad: { gasPriceGwei: 100n, gasReserve: '0.01' },
  ethereum: { gasPriceGwei: 2n, gasReserve: '0.0005' },
  base: { gasPriceGwei: 1n, gasReserve: '0.0002' },
  arbitrum: { gasPriceGwei: 1n, gasReserve: '0.0002' },
  optimism: { gasPriceGwei: 1n, gasReserve: '0.0002' },
  polygon: { gasPriceGwei: 40n, gasReserve: '0.05' },
  bsc: { gasPriceGwei: 3n, gasReserve: '0.001' },
  avalanche: { gasPriceGwei: 25n, gasReserve: '0.01' },
  hyperevm: { gasPriceGwei: 1n, gasReserve: '0.001' },
  abstract: { gasPriceGwei: 1n, gasReserve: '0.0002' },
};

/** The fee a transfer of `asset` pays on `network`, in the native coin's smallest unit. */
export function transferFee(network: LabNetworkInfo, asset: AssetInfo): bigint {
  if (network.fee.kind === 'flat') return network.fee.feeRaw;
  return network.fee.gasPriceWei * (asset.asset === 'native' ? network.fee.coinGas : network.fee.tokenGas);
}

/** The fee of a contract call that moves a token (an NFT mint, transfer or sale), in the native coin's smallest unit. */
export function contractCallFee(network: LabNetworkInfo): bigint {
  return network.fee.kind === 'flat' ? network.fee.feeRaw : network.fee.gasPriceWei * network.fee.tokenGas;
}

function explorerPrefixes(key: string): { explorer: string; addressExplorer: string } {
  return { explorer: `/lab/explorer/${key}/tx/`, addressExplorer: `/lab/explorer/${key}/address/` };
}

function nativeAsset(network: string, coin: NativeCoin, decimals: number): AssetInfo {
  return { key: `${network}:native`, network, asset: 'native', contract: null, ...coin, decimals };
}

function evmToken(network: string, contract: string, symbol: string, name: string, decimals: number, logoUrl: string): AssetInfo {
  const lower = contract.toLowerCase();
  return { key: `${network}:${lower}`, network, asset: lower, contract: getAddress(lower), symbol, name, decimals, logoUrl };
}

/** The lab's networks, coins, tokens and grant, with the house token at `houseTokenAddress`. */
export function createLabCatalog(houseTokenAddress: string): LabCatalog {
  const networks: LabNetworkInfo[] = EVM_NETWORKS.map((input) => ({
    key: input.key,
    label: input.label,
    name: input.name,
    family: 'evm',
    chainId: input.chainId,
    logoUrl: chainLogoUrl(input.key),
    ...explorerPrefixes(input.key),
    fee: { kind: 'gas', gasPriceWei: LAB_GAS[input.key]!.gasPriceGwei * GWEI, coinGas: 21_000n, tokenGas: 65_000n },
    feeAccount: EVM_FEE_ACCOUNT,
    mintAccount: EVM_MINT_ACCOUNT,
    liquidityAccount: EVM_LIQUIDITY_ACCOUNT,
    gasReserveRaw: parseUnits(LAB_GAS[input.key]!.gasReserve, 18),
  }));
  networks.push({
    key: 'solana',
    label: 'Solana',
    name: 'Solana',
    family: 'solana',
    chainId: null,
    logoUrl: chainLogoUrl('solana'),
    ...explorerPrefixes('solana'),
    // One signature at the base rate of 5000 lamports.
    fee: { kind: 'flat', feeRaw: 5000n },
    feeAccount: SOLANA_FEE_ACCOUNT,
    mintAccount: SOLANA_MINT_ACCOUNT,
    liquidityAccount: SOLANA_LIQUIDITY_ACCOUNT,
    gasReserveRaw: 1_000_000n,
  });

  const house = evmToken('monad', houseTokenAddress, 'ZELK', 'ZELK', 18, TOKEN_LOGOS.zelk);
  const assets: AssetInfo[] = [
    ...EVM_NETWORKS.map((input) => nativeAsset(input.key, input.coin, 18)),
    nativeAsset('solana', { symbol: 'SOL', name: 'Solana', logoUrl: chainLogoUrl('solana') }, 9),
    house,
    evmToken('monad', USDC_CONTRACTS.monad, 'USDC', 'USD Coin', 6, TOKEN_LOGOS.usdc),
    // Bridged majors on Monad; their logos come from the chain they stand for.
    evmToken('monad', MONAD_WETH, 'WETH', 'Wrapped Ether', 18, chainLogoUrl('ethereum')),
    evmToken('monad', MONAD_WBTC, 'WBTC', 'Wrapped Bitcoin', 8, chainLogoUrl('bitcoin')),
    evmToken('ethereum', USDC_CONTRACTS.ethereum, 'USDC', 'USD Coin', 6, TOKEN_LOGOS.usdc),
    evmToken('base', USDC_CONTRACTS.base, 'USDC', 'USD Coin', 6, TOKEN_LOGOS.usdc),
    {
      key: `solana:${USDC_CONTRACTS.solana}`, network: 'solana', asset: USDC_CONTRACTS.solana, contract: USDC_CONTRACTS.solana,
      symbol: 'USDC', name: 'USD Coin', decimals: 6, logoUrl: TOKEN_LOGOS.usdc,
    },
  ];

  const grant: GrantLine[] = [
    { network: 'monad', asset: 'native', amountRaw: parseUnits('25', 18) },
    { network: 'ethereum', asset: 'native', amountRaw: parseUnits('0.5', 18) },
    { network: 'base', asset: 'native', amountRaw: parseUnits('0.5', 18) },
    { network: 'solana', asset: 'native', amountRaw: parseUnits('5', 9) },
    { network: 'monad', asset: house.asset, amountRaw: parseUnits('10000', 18) },
    { network: 'monad', asset: USDC_CONTRACTS.monad, amountRaw: parseUnits('250', 6) },
    { network: 'monad', asset: MONAD_WETH, amountRaw: parseUnits('0.05', 18) },
    { network: 'monad', asset: MONAD_WBTC, amountRaw: parseUnits('0.002', 8) },
  ];

  return Object.freeze({
    ...createCatalog({ networks, assets, receiveOnly: RECEIVE_ONLY }),
    grant: deepFreezeList(grant),
    treasuryAccount: TREASURY_ACCOUNT,
  });
}

function deepFreezeList<T>(list: T[]): readonly T[] {
  for (const entry of list) Object.freeze(entry);
  return Object.freeze(list);
}
