import { getAddress, parseUnits } from 'viem';

/** Network families: EVM accounts are secp256k1 (m/44'/60'), Solana accounts ed25519 (m/44'/501'). */
export type ChainFamily = 'evm' | 'solana';

/** How a network charges for a transfer, always in its native coin. */
export type FeeModel =
  | { readonly kind: 'gas'; readonly gasPriceWei: bigint; readonly coinGas: bigint; readonly tokenGas: bigint }
  | { readonly kind: 'flat'; readonly feeRaw: bigint };

export interface NetworkInfo {
  readonly key: string;
  readonly label: string;
  readonly name: string;
  readonly family: ChainFamily;
  /** The public EIP-155 chain id; Solana has none. */
  readonly chainId: number | null;
  readonly logoUrl: string;
  readonly explorer: string;
  readonly addressExplorer: string;
  readonly fee: FeeModel;
  /** Receives every fee charged on this network. */
  readonly feeAccount: string;
  /** The sender shown on credits (grants, purchases): coins appear from here. */
  readonly mintAccount: string;
  /** The counterparty of trades: what a trade pays in on this network goes here. */
  readonly liquidityAccount: string;
  /** Native coin kept back for fees when the whole balance is sent, in the smallest unit. */
  readonly gasReserveRaw: bigint;
}

/** Addresses that can only receive: no ledger, no network switch. */
export interface ReceiveOnlyInfo {
  readonly key: 'bitcoin' | 'sui';
  readonly label: string;
  readonly symbol: string;
  readonly logoUrl: string;
}

export interface AssetInfo {
  /** "{network}:native" or "{network}:{contract}", unique across the catalog. */
  readonly key: string;
  readonly network: string;
  /** "native", or the token contract (EVM in lower case, Solana mint as is) as stored in the ledger. */
  readonly asset: string;
  /** The contract as shown (EIP-55 checksummed on EVM); null for a native coin. */
  readonly contract: string | null;
  readonly symbol: string;
  readonly name: string;
  readonly decimals: number;
  readonly logoUrl: string | null;
}

export interface GrantLine {
  readonly network: string;
  readonly asset: string;
  readonly amountRaw: bigint;
}

export interface LabCatalog {
  /** Selectable networks in display order: Monad, the other EVM chains, then Solana. */
  readonly networks: readonly NetworkInfo[];
  readonly receiveOnly: readonly ReceiveOnlyInfo[];
  readonly assets: readonly AssetInfo[];
  /** What a new wallet set receives while the lab is on. */
  readonly grant: readonly GrantLine[];
  /** The Monad address that receives the per-trade treasury fee. */
  readonly treasuryAccount: string;
  network(key: string): NetworkInfo | undefined;
  /** Assets of one network, its native coin first. */
  assetsOf(network: string): readonly AssetInfo[];
  asset(network: string, asset: string): AssetInfo | undefined;
  nativeOf(network: string): AssetInfo;
}

const CHAIN_LOGO_FILES: Readonly<Record<string, string>> = {
  abstract: 'abstract.svg',
  arbitrum: 'arbitrum.webp',
  avalanche: 'avalanche.webp',
  base: 'base.svg',
  bitcoin: 'bitcoin.svg',
  bsc: 'bsc.webp',
  ethereum: 'ethereum.svg',
  hyperevm: 'hyperevm.webp',
  monad: 'monad.svg',
  optimism: 'optimism.svg',
  polygon: 'polygon.svg',
  solana: 'solana.svg',
  sui: 'sui.svg',
};

function chainLogoUrl(key: string): string {
  return `/assets/logos/chains/${CHAIN_LOGO_FILES[key] ?? `${key}.svg`}`;
}

const TOKEN_LOGOS = {
  mon: '/assets/logos/tokens/mon.svg',
  zelk: '/assets/logos/tokens/zelk-dexscreener.png',
  usdc: '/assets/logos/tokens/usdc.svg',
} as const;

interface NativeCoin {
  readonly symbol: string;
  readonly name: string;
  readonly logoUrl: string;
}

const MON: NativeCoin = { symbol: 'MON', name: 'Monad', logoUrl: TOKEN_LOGOS.mon };
const ETH: NativeCoin = { symbol: 'ETH', name: 'Ethereum', logoUrl: chainLogoUrl('ethereum') };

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

interface EvmNetworkInput {
  readonly key: string;
  readonly label: string;
  readonly name: string;
  readonly chainId: number;
  readonly coin: NativeCoin;
  readonly gasPriceGwei: bigint;
  readonly gasReserve: string;
}

const EVM_NETWORKS: readonly EvmNetworkInput[] = [
  { key: 'monad', label: 'Monad', name: 'Monad', chainId: 143, coin: MON, gasPriceGwei: 100n, gasReserve: '0.01' },
  { key: 'ethereum', label: 'Ethereum', name: 'Ethereum', chainId: 1, coin: ETH, gasPriceGwei: 2n, gasReserve: '0.0005' },
  { key: 'base', label: 'Base', name: 'Base', chainId: 8453, coin: ETH, gasPriceGwei: 1n, gasReserve: '0.0002' },
  { key: 'arbitrum', label: 'Arbitrum', name: 'Arbitrum One', chainId: 42161, coin: ETH, gasPriceGwei: 1n, gasReserve: '0.0002' },
  { key: 'optimism', label: 'Optimism', name: 'OP Mainnet', chainId: 10, coin: ETH, gasPriceGwei: 1n, gasReserve: '0.0002' },
  {
    key: 'polygon', label: 'Polygon', name: 'Polygon PoS', chainId: 137,
    coin: { symbol: 'POL', name: 'Polygon', logoUrl: chainLogoUrl('polygon') }, gasPriceGwei: 40n, gasReserve: '0.05',
  },
  {
    key: 'bsc', label: 'BNB Chain', name: 'BNB Smart Chain', chainId: 56,
    coin: { symbol: 'BNB', name: 'BNB', logoUrl: chainLogoUrl('bsc') }, gasPriceGwei: 3n, gasReserve: '0.001',
  },
  {
    key: 'avalanche', label: 'Avalanche', name: 'Avalanche C-Chain', chainId: 43114,
    coin: { symbol: 'AVAX', name: 'Avalanche', logoUrl: chainLogoUrl('avalanche') }, gasPriceGwei: 25n, gasReserve: '0.01',
  },
  {
    key: 'hyperevm', label: 'HyperEVM', name: 'HyperEVM', chainId: 999,
    coin: { symbol: 'HYPE', name: 'Hyperliquid', logoUrl: chainLogoUrl('hyperevm') }, gasPriceGwei: 1n, gasReserve: '0.001',
  },
  { key: 'abstract', label: 'Abstract', name: 'Abstract', chainId: 2741, coin: ETH, gasPriceGwei: 1n, gasReserve: '0.0002' },
];

/** The fee a transfer of `asset` pays on `network`, in the native coin's smallest unit. */
export function transferFee(network: NetworkInfo, asset: AssetInfo): bigint {
  if (network.fee.kind === 'flat') return network.fee.feeRaw;
  return network.fee.gasPriceWei * (asset.asset === 'native' ? network.fee.coinGas : network.fee.tokenGas);
}

/** The fee of a contract call that moves a token (an NFT mint, transfer or sale), in the native coin's smallest unit. */
export function contractCallFee(network: NetworkInfo): bigint {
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
  const networks: NetworkInfo[] = EVM_NETWORKS.map((input) => ({
    key: input.key,
    label: input.label,
    name: input.name,
    family: 'evm',
    chainId: input.chainId,
    logoUrl: chainLogoUrl(input.key),
    ...explorerPrefixes(input.key),
    fee: { kind: 'gas', gasPriceWei: input.gasPriceGwei * GWEI, coinGas: 21_000n, tokenGas: 65_000n },
    feeAccount: EVM_FEE_ACCOUNT,
    mintAccount: EVM_MINT_ACCOUNT,
    liquidityAccount: EVM_LIQUIDITY_ACCOUNT,
    gasReserveRaw: parseUnits(input.gasReserve, 18),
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

  const receiveOnly: ReceiveOnlyInfo[] = [
    { key: 'bitcoin', label: 'Bitcoin', symbol: 'BTC', logoUrl: chainLogoUrl('bitcoin') },
    { key: 'sui', label: 'Sui', symbol: 'SUI', logoUrl: chainLogoUrl('sui') },
  ];

  const networkByKey = new Map(networks.map((info) => [info.key, deepFreeze(info)]));
  const assetsByNetwork = new Map<string, AssetInfo[]>();
  const assetByKey = new Map<string, AssetInfo>();
  for (const info of assets) {
    deepFreeze(info);
    assetByKey.set(info.key, info);
    const list = assetsByNetwork.get(info.network) ?? [];
    list.push(info);
    assetsByNetwork.set(info.network, list);
  }
  for (const list of assetsByNetwork.values()) list.sort((a, b) => Number(b.asset === 'native') - Number(a.asset === 'native'));

  return Object.freeze({
    networks: Object.freeze(networks),
    receiveOnly: deepFreeze(receiveOnly),
    assets: Object.freeze(assets),
    grant: deepFreeze(grant),
    treasuryAccount: TREASURY_ACCOUNT,
    network: (key: string) => networkByKey.get(key),
    assetsOf: (network: string) => assetsByNetwork.get(network) ?? [],
    // EVM contracts are matched in any letter case; Solana mints are case-sensitive base58.
    asset: (network: string, asset: string) =>
      assetByKey.get(`${network}:${networkByKey.get(network)?.family === 'evm' ? asset.toLowerCase() : asset}`),
    nativeOf(network: string): AssetInfo {
      const info = assetByKey.get(`${network}:native`);
      if (!info) throw new Error(`unknown network ${network}`);
      return info;
    },
  });
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}
