// The signed-in "/api/me" answer the page benchmarks draw: one wallet set whose portfolio holds,
// for each given chain, its coin and `share - 1` tokens, every one priced.

const HOUSE = '0x7e1a0000000000000000000000000000000a2e1c';
const EVM_ADDRESS = '0x1111222233334444555566667777888899990000';
const SOLANA_ADDRESS = 'So1anaAddre55xxxxxxxxxxxxxxxxxxxxxxxxxxQz9';

function hex(index, width) {
  return index.toString(16).padStart(width, '0');
}

/** The coin of a chain with `balance` whole coins (an integer text). */
export function benchNative({ chain, label, symbol }, balance = '3.5') {
  const decimals = chain === 'solana' ? 9 : 18;
  const [whole, fraction = ''] = balance.split('.');
  const balanceRaw = `${BigInt(whole + fraction.padEnd(decimals, '0'))}`;
  return { key: `${chain}:native`, symbol, name: label, chain, native: true, address: 'native', decimals, balance, balanceRaw, priceUsd: '10', usdValue: String(Number(balance) * 10) };
}

/**
 * `chains`: { chain, label, family ("EVM" or "SOLANA"), symbol, share } each; `holdings`, when
 * given, is the number of assets the portfolio must come to.
 */
export function benchSnapshot(chains, holdings) {
  const wallets = chains.map((entry, chainIndex) => {
    const { chain, label, family, symbol, share } = entry;
    const native = benchNative(entry);
    const tokens = Array.from({ length: share - 1 }, (_, index) => {
      const address = family === 'EVM' ? `0x${hex(chainIndex, 2)}${hex(index, 38)}` : `Mint${hex(chainIndex * 1000 + index, 40)}`;
      const balance = `${(index * 7.25 + 1).toFixed(4)}`;
      return { key: `${chain}:${address.toLowerCase()}`, symbol: `T${chainIndex}${index}`, name: `Token ${chainIndex}-${index}`, chain, address, decimals: 18, balance, balanceRaw: `${BigInt(Math.round(Number(balance) * 1e4)) * 10n ** 14n}`, priceUsd: '0.5', usdValue: String(Number(balance) / 2) };
    });
    return { chain, label, name: label, chainFamily: family, symbol, address: family === 'EVM' ? EVM_ADDRESS : SOLANA_ADDRESS, native, balances: [native, ...tokens] };
  });
  const count = wallets.reduce((sum, entry) => sum + entry.balances.length, 0);
  if (holdings !== undefined && count !== holdings) throw new Error(`the snapshot holds ${count} assets, not ${holdings}`);
  return {
    ok: true,
    user: { id: 'user-bench', username: 'bench', email: 'bench@example.test' },
    wallet: {
      activeNetwork: { key: chains[0].chain, label: chains[0].label, symbol: chains[0].symbol },
      networks: chains.map(({ chain, label, symbol }) => ({ key: chain, label, symbol })),
      portfolio: { wallets, balances: [] },
      tokens: [],
      pairedAccounts: { evm: { id: 'a1', address: EVM_ADDRESS }, solana: { id: 'a2', address: SOLANA_ADDRESS } },
      walletSets: [{ id: 'set-1', label: 'Main' }],
      activeWalletSet: { id: 'set-1', label: 'Main' },
      activeAccount: { id: 'a1' },
      nativeSymbol: chains[0].symbol,
      balanceMon: '3.5',
      balanceWei: '3500000000000000000',
      chain: chains[0].chain,
      withdrawMinGasReserveMon: '0.05',
      bridge: { bridgeExecuteEnabled: true, treasuryFeeWei: '10000000000000000' },
      burn: { tokenAddress: HOUSE },
    },
  };
}
