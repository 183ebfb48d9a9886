import type { ChainSettings } from '../../config.js';
import { createCatalog, type AssetInfo, type ChainCatalog, type NetworkInfo } from '../catalog.js';
import { chainLogoUrl, EVM_NETWORKS, RECEIVE_ONLY } from '../networks.js';

/** The real networks, in the product's order, with their coins and the tokens each lists. */
export function createRealCatalog(chains: Readonly<Record<string, ChainSettings>>): ChainCatalog {
  const networks: NetworkInfo[] = [];
  const assets: AssetInfo[] = [];
  for (const identity of EVM_NETWORKS) {
    const settings = chains[identity.key];
    if (!settings) continue;
    const base = settings.explorerUrl;
    networks.push({
      key: identity.key,
      label: identity.label,
      name: identity.name,
      family: 'evm',
      chainId: identity.chainId,
      logoUrl: chainLogoUrl(identity.key),
      explorer: base ? `${base}/tx/` : '',
      addressExplorer: base ? `${base}/address/` : '',
      // The send fee shown is the most a send can cost: nothing else is kept back.
      gasReserveRaw: 0n,
    });
    assets.push({ key: `${identity.key}:native`, network: identity.key, asset: 'native', contract: null, ...identity.coin, decimals: 18 });
    for (const token of settings.tokens) {
      const lower = token.address.toLowerCase();
      assets.push({
        key: `${identity.key}:${lower}`,
        network: identity.key,
        asset: lower,
        contract: token.address,
        symbol: token.symbol,
        name: token.name,
        decimals: token.decimals,
        logoUrl: token.logoUrl || null,
      });
    }
  }
  return createCatalog({ networks, assets, receiveOnly: RECEIVE_ONLY });
}
