import type { LabNetwork, LabNetworkInfo } from '../../chains/lab/index.js';
import type { NftRegistry } from '../../chains/lab/nft-registry.js';
import type { MediaStore } from '../../integrations/media-store.js';
import type { Db } from '../../store/db.js';
import { createNftEventsRepo } from '../../store/nfts-events-repo.js';
import { createActiveSetReader } from '../active-set.js';
import type { Clock } from '../clock.js';
import { DomainError, notFound, NO_WALLET_SET } from '../errors.js';
import type { WalletService } from '../wallet-service.js';

/** What the NFT features are configured with. */
export interface NftSettings {
  /** MON per prize token, in wei. */
  readonly prizePriceRaw: bigint;
  readonly prizeMintOpen: boolean;
  /** The marketplace's share of a sale, in basis points. */
  readonly marketFeeBps: number;
  /** The creator mint fee in USD, decimal text. */
  readonly creatorFeeUsd: string;
  /** The share of the creator fee that buys ZELK to burn, in basis points. */
  readonly burnShareBps: number;
  /** Where bought ZELK is burned (an EVM address); null burns nothing. */
  readonly burnAddress: string | null;
}

export interface NftDeps {
  readonly db: Db;
  readonly lab: LabNetwork;
  readonly registry: NftRegistry;
  readonly media: MediaStore;
  readonly wallets: WalletService;
  readonly clock: Clock;
  readonly checkPassword: (userId: string, password: string) => Promise<void>;
  readonly settings: NftSettings;
}

/** The account an NFT operation acts from: the active set's EVM account. */
export interface NftHolder {
  readonly walletSetId: string;
  /** The user's network: NFTs live on Monad, whichever is chosen. */
  readonly activeNetwork: string;
  readonly accountId: string;
  readonly address: string;
}

export const NFT_NOT_FOUND = 'NFT not found.';
export const NFTS_UNAVAILABLE = 'NFTs are not available: no network is configured.';

/** What every NFT operation shares: the active account, the network, the set's records. */
export function nftContext(deps: NftDeps) {
  const activeSet = createActiveSetReader(deps.db);
  const monad = deps.lab.catalog.network('monad');
  if (!monad) throw new Error('the catalog has no Monad network');
  return {
    ...deps,
    monad: monad as LabNetworkInfo,
    events: createNftEventsRepo(deps.db),
    async holderOf(userId: string): Promise<NftHolder> {
      const set = await activeSet(userId);
      const account = set.accountOf('evm');
      if (!account) throw notFound(NO_WALLET_SET);
      return { walletSetId: set.walletSetId, activeNetwork: set.activeNetwork, accountId: account.id, address: account.address };
    },
    network(key: string): LabNetworkInfo {
      const network = deps.lab.catalog.network(key);
      if (!network) throw new DomainError('unavailable', NFTS_UNAVAILABLE);
      return network;
    },
  };
}

export type NftContext = ReturnType<typeof nftContext>;
