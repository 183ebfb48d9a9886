/**
 * The networks a trade records a transaction on, in the order of its hashes: the paying network,
 * the receiving network when it is another, and Monad for the treasury fee when the trade touches
 * Monad nowhere else.
 */
export function tradeNetworks(sourceNetwork: string, destinationNetwork: string, treasuryFeeRaw: bigint): string[] {
  const networks = sourceNetwork === destinationNetwork ? [sourceNetwork] : [sourceNetwork, destinationNetwork];
  if (treasuryFeeRaw > 0n && !networks.includes('monad')) networks.push('monad');
  return networks;
}
