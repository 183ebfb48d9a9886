// Balances moved by a trade before the chains settle. The wallet in the execute answer may or may
// not show the trade yet, so each movement is compared with what the quote saw and applied only
// when the wallet does not show it already.
import { textOf } from '../core/format.js';
import type { AssetRecord, PortfolioWalletRecord, WalletRecord } from '../core/records.js';
import { activeNetworkKey, firstText, isNativeAsset, portfolioWalletFor } from '../portfolio/snapshot.js';
import { formatRawTokenAmount, normalizedAssetDecimals, rawAmount, walletAssetRawBalance } from './amounts.js';
import { assetPickerChainKey } from './chain-keys.js';
import type { BridgeQuote } from './quotes.js';

/** The treasury fee is always paid in Monad's coin. */
export const MONAD_NATIVE_ASSET: AssetRecord = Object.freeze({
  chain: 'monad',
  chainFamily: 'EVM',
  address: 'native',
  symbol: 'MON',
  name: 'Monad',
  decimals: 18,
  native: true,
});

const CONTRACT_FIELDS = ['address', 'contract', 'tokenAddress', 'token_address', 'mint'];

function contractOf(asset: AssetRecord): string {
  return firstText(asset, ...CONTRACT_FIELDS).trim().toLowerCase();
}

function isNativeLike(asset: AssetRecord): boolean {
  return isNativeAsset(asset) || contractOf(asset) === 'native';
}

/** Whether a wallet entry is the asset: same chain (when both name one), then coin, contract or key. */
export function swapAssetMatches(candidate: AssetRecord, asset: AssetRecord): boolean {
  const [candidateChain, assetChain] = [assetPickerChainKey(candidate), assetPickerChainKey(asset)];
  if (candidateChain && assetChain && candidateChain !== assetChain) return false;
  if (isNativeLike(asset)) return isNativeLike(candidate);
  const contract = contractOf(asset);
  if (contract) return contractOf(candidate) === contract;
  return textOf(candidate.key) !== '' && textOf(candidate.key) === textOf(asset.key);
}

/** A chain's entry read with the chain's key, label and name where it names none itself. */
function inChain(entry: AssetRecord, chain: PortfolioWalletRecord): AssetRecord {
  return {
    ...entry,
    chain: firstText(entry, 'chain') || firstText(chain, 'chain', 'key'),
    chainLabel: firstText(entry, 'chainLabel') || firstText(chain, 'label'),
    chainName: firstText(entry, 'chainName') || firstText(chain, 'name'),
  };
}

/** The holding a movement compares with: chains' balances, then the flat tokens (not the chains' own coins). */
export function currentSwapHolding(wallet: WalletRecord, asset: AssetRecord): AssetRecord | null {
  for (const chain of wallet.portfolio?.wallets ?? []) {
    for (const entry of chain.balances ?? []) {
      const read = inChain(entry, chain);
      if (swapAssetMatches(read, asset)) return read;
    }
  }
  return (wallet.tokens ?? []).find((token) => swapAssetMatches(token, asset)) ?? null;
}

/**
 * Moves every entry of the asset in the wallet by `amount` (never below 0), then, for the active
 * network's coin, the top-level balance fields with it.
 */
export function adjustWalletAssetRawBalance(wallet: WalletRecord, asset: AssetRecord, amount: bigint): void {
  const seen = new Set<AssetRecord>();
  const move = (entry: AssetRecord | undefined, read: AssetRecord) => {
    if (!entry || seen.has(entry) || !swapAssetMatches(read, asset)) return;
    seen.add(entry);
    const before = walletAssetRawBalance(entry, asset);
    const after = before + amount > 0n ? before + amount : 0n;
    entry.balanceRaw = after.toString();
    entry.balance = formatRawTokenAmount(after, normalizedAssetDecimals(entry, asset));
  };
  for (const chain of wallet.portfolio?.wallets ?? []) {
    if (chain.native) move(chain.native, inChain(chain.native, chain));
    for (const entry of chain.balances ?? []) move(entry, inChain(entry, chain));
  }
  for (const token of wallet.tokens ?? []) move(token, token);

  const chain = assetPickerChainKey(asset);
  const activeKey = activeNetworkKey(wallet);
  if (!isNativeLike(asset) || (chain !== '' && chain !== assetPickerChainKey({ chain: activeKey }))) return;
  const native = portfolioWalletFor(wallet, activeKey)?.native;
  wallet.balanceWei = textOf(native?.balanceRaw) || '0';
  wallet.balanceMon = textOf(native?.balance) || '0';
  const symbol = textOf(native?.symbol);
  if (symbol) wallet.nativeSymbol = symbol;
}

/** Applies a movement unless the wallet already shows it (see each caller's test). */
function moveUnlessShown(wallet: WalletRecord, asset: AssetRecord, amount: bigint, shown: (holding: bigint) => boolean): void {
  const holding = currentSwapHolding(wallet, asset);
  if (holding && shown(walletAssetRawBalance(holding, asset))) return;
  adjustWalletAssetRawBalance(wallet, asset, amount);
}

const atLeastZero = (value: bigint) => (value > 0n ? value : 0n);

/** The three movements of an executed quote, in order: pay debit, treasury fee, receive credit. */
export function applyBridgeTradeMovements(wallet: WalletRecord, quote: BridgeQuote): void {
  const pay = rawAmount(firstText(quote, 'grossAmountRaw', 'amountRaw'));
  const source = quote.sourceAsset ?? null;
  if (pay > 0n && source) {
    const seen = walletAssetRawBalance(source);
    // A holding at or below the quote-time balance less the payment already shows the debit (a
    // quote that saw nothing can show nothing: any holding above 0 is then debited).
    moveUnlessShown(wallet, source, -pay, (holding) => holding <= atLeastZero(seen - pay));
  }

  const fee = rawAmount(firstText(quote.treasuryFee, 'amountRaw') || firstText(quote, 'treasuryFeeRaw') || firstText(wallet.bridge, 'treasuryFeeWei'));
  if (fee > 0n) {
    const seen = rawAmount(firstText(quote.treasuryFee, 'nativeBalanceRaw'));
    const paidInMon = source !== null && pay > 0n && swapAssetMatches(source, MONAD_NATIVE_ASSET) ? pay : 0n;
    moveUnlessShown(wallet, MONAD_NATIVE_ASSET, -fee, (holding) => holding <= atLeastZero(seen - fee - paidInMon));
  }

  const receive = rawAmount(firstText(quote, 'destinationAmountRaw'));
  const destination = quote.destinationAsset ?? null;
  if (receive > 0n && destination) {
    const seen = walletAssetRawBalance(destination);
    moveUnlessShown(wallet, destination, receive, (holding) => holding > seen);
  }
}
