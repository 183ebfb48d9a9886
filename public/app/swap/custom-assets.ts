// Tokens traded by a pasted contract: where that is possible, and which record stands for one.
import type { App } from '../core/app.js';
import { firstNumberLike, textOf } from '../core/format.js';
import type { AssetRecord, WalletRecord } from '../core/records.js';
import { TOKEN_LOGOS } from '../portfolio/logos.js';
import { firstText, isNativeAsset } from '../portfolio/snapshot.js';
import { bridgeAssets, type BridgeAsset } from './bridge-catalogue.js';
import { assetPickerChainKey } from './chain-keys.js';

const CONTRACT_FIELDS = ['address', 'contract', 'tokenAddress', 'token_address', 'mint'] as const;
const NO_CUSTOM_CONTRACT_CHAINS = new Set(['solana', 'bitcoin', 'sui']);
const EVM_ADDRESS = /^0x[0-9a-f]{40}$/i;

/** "0x" and exactly 40 hexadecimal digits, after trimming. */
export function isEvmAddressLike(value: unknown): boolean {
  return EVM_ADDRESS.test(textOf(value).trim());
}

/** The asset's contract as written (trimmed); "native" for a coin that names itself so. */
export function assetContractAddress(asset: AssetRecord | null | undefined): string {
  if (!asset) return '';
  for (const field of CONTRACT_FIELDS) {
    const text = textOf(asset[field]).trim();
    if (text !== '') return text;
  }
  return '';
}

function sameContract(asset: AssetRecord, contract: string): boolean {
  return assetContractAddress(asset).toLowerCase() === contract.trim().toLowerCase();
}

/** Two assets on one network, or one of them naming none. */
function sameChainOrUnknown(asset: AssetRecord, base: AssetRecord | null): boolean {
  const chain = assetPickerChainKey(asset);
  const baseChain = base ? assetPickerChainKey(base) : '';
  return chain === '' || baseChain === '' || chain === baseChain;
}

export function swapCustomContractSupported(asset: AssetRecord | null | undefined): boolean {
  if (!asset) return false;
  if (firstText(asset, 'chainFamily').toUpperCase() === 'EVM') return true;
  const chain = assetPickerChainKey(asset);
  return chain !== '' && !NO_CUSTOM_CONTRACT_CHAINS.has(chain);
}

/** A side's contract field is open only where its asset's network takes pasted contracts. */
export function syncSwapContractInput(field: HTMLInputElement | null, asset: AssetRecord | null, role: 'source' | 'receive'): void {
  if (!field) return;
  const supported = swapCustomContractSupported(asset);
  field.disabled = !supported;
  field.placeholder = supported ? `Paste 0x ${role} token contract` : 'Custom contracts support EVM networks first';
  if (!supported) field.value = '';
}

/** The wallet's token holdings: every network's balances with the network named, then the flat list. */
function tokenHoldings(wallet: WalletRecord | null): AssetRecord[] {
  const holdings: AssetRecord[] = [];
  for (const entry of wallet?.portfolio?.wallets ?? []) {
    const chain = firstText(entry, 'chain', 'key');
    const chainLabel = firstText(entry, 'label', 'name') || chain;
    const chainName = firstText(entry, 'name', 'label') || chain;
    for (const asset of entry.balances ?? []) {
      holdings.push({
        ...asset,
        chain: firstText(asset, 'chain', 'chainKey') || chain,
        chainLabel: firstText(asset, 'chainLabel') || chainLabel,
        chainName: firstText(asset, 'chainName') || chainName,
      });
    }
  }
  return [...holdings, ...(wallet?.tokens ?? [])];
}

export function walletHoldingByContract(wallet: WalletRecord | null, contract: string, base: AssetRecord | null): AssetRecord | null {
  if (contract.trim() === '') return null;
  return tokenHoldings(wallet).find((holding) => !isNativeAsset(holding) && sameContract(holding, contract) && sameChainOrUnknown(holding, base)) ?? null;
}

/**
 * What a token traded on the base asset's network takes from that asset: the network only. The
 * coin's balance, price, logo and native mark belong to the coin, not to the token.
 */
export function customTokenNetworkFields(base: AssetRecord | null): Partial<BridgeAsset> {
  if (!base) return {};
  const fields: Partial<BridgeAsset> = {};
  for (const field of ['key', 'chain', 'chainKey', 'chainLabel', 'chainName', 'chainFamily', 'bridgeIn', 'bridgeOut'] as const) {
    if (base[field] !== undefined) (fields as Record<string, unknown>)[field] = base[field];
  }
  return fields;
}

function customKey(baseKey: string, contract: string): string {
  return `${baseKey}:custom:${contract.trim().toLowerCase()}`;
}

/** The best record the wallet has for a pasted contract on the base asset's network, or null. */
export function swapKnownCustomAsset(
  app: App,
  contract: string,
  base: BridgeAsset | null,
  catalogue: readonly BridgeAsset[] = bridgeAssets(app.state.wallet),
): BridgeAsset | null {
  const wallet = app.state.wallet;
  const wanted = contract.trim();
  if (wanted === '') return null;
  const baseKey = base?.key ?? '';

  const listed = catalogue.find((asset) => sameContract(asset, wanted) && sameChainOrUnknown(asset, base));
  if (listed) return { ...listed, customContract: true, address: contract, swapBaseKey: baseKey || listed.key };

  const holding = walletHoldingByContract(wallet, wanted, base);
  if (holding) {
    const chain = firstText(holding, 'chain') || base?.chain || 'monad';
    return {
      ...customTokenNetworkFields(base),
      ...holding,
      key: firstText(holding, 'key') || customKey(baseKey || chain, wanted),
      customContract: true,
      address: contract,
      contract,
      chain,
      chainLabel: firstText(holding, 'chainLabel', 'chainName') || base?.chainLabel || base?.chainName || 'Monad',
      chainName: firstText(holding, 'chainName', 'chainLabel') || base?.chainName || base?.chainLabel || 'Monad',
      chainFamily: firstText(holding, 'chainFamily') || base?.chainFamily || 'EVM',
      bridgeIn: true,
      bridgeOut: true,
      swapBaseKey: baseKey || firstText(holding, 'swapBaseKey', 'key'),
      sortBalance: firstNumberLike(holding.balance) ?? 0,
    };
  }

  const house = textOf(wallet?.burn?.tokenAddress).trim();
  if (house !== '' && house.toLowerCase() === wanted.toLowerCase()) {
    const logo = TOKEN_LOGOS.zelk ?? '';
    return {
      ...customTokenNetworkFields(base),
      key: customKey(baseKey || 'monad', wanted),
      customContract: true,
      address: contract,
      contract,
      symbol: 'ZELK',
      name: 'ZELK',
      logoUrl: logo,
      imageUrl: logo,
      chain: base?.chain || 'monad',
      chainLabel: base?.chainLabel || 'Monad',
      chainName: base?.chainName || 'Monad',
      chainFamily: base?.chainFamily || 'EVM',
      balance: '0',
      sortBalance: 0,
      swapBaseKey: baseKey,
    };
  }
  return null;
}

/** A contract the wallet knows nothing of: an unnamed token with nothing held. */
function unknownCustomAsset(base: BridgeAsset, contract: string): BridgeAsset {
  return {
    ...customTokenNetworkFields(base),
    key: customKey(base.key, contract),
    chain: base.chain,
    chainLabel: base.chainLabel,
    chainName: base.chainName,
    chainFamily: base.chainFamily,
    swapBaseKey: base.key,
    customContract: true,
    address: contract.trim(),
    contract: contract.trim(),
    name: 'Custom Token',
    symbol: 'TOKEN',
    balance: '0',
    sortBalance: 0,
  };
}

/**
 * The record a pasted contract is shown with: the known one, else the base itself when it already is
 * that token (as a quote names it), else an unnamed token on the base's network.
 */
export function swapCustomAsset(
  app: App,
  contract: string,
  base: BridgeAsset | null,
  catalogue: readonly BridgeAsset[] = bridgeAssets(app.state.wallet),
): BridgeAsset | null {
  const known = swapKnownCustomAsset(app, contract, base, catalogue);
  if (known || !base || contract.trim() === '') return known;
  return base.customContract === true ? base : unknownCustomAsset(base, contract);
}
