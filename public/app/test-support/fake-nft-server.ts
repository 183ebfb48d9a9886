// The fake wallet server with NFT fields in its snapshot and answers for the NFT requests.
import { FakeWalletServer } from './fake-server.js';
import { fixtureUser, fixtureWallet, FIXTURE_ACCOUNT_ID } from './snapshot-fixture.js';
import type { WalletRecord } from '../core/records.js';

export const NFT_CONTRACT = '0xc4ea000000000000000000000000000000000143';

export function nftRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'nft-1', name: 'Purple one', chain: 'monad', chainLabel: 'Monad', contractAddress: NFT_CONTRACT, tokenId: '1', mintAddress: '',
    accountBalance: '1', owned: true, sendable: true, source: 'creator', image: '/ipfs/bafy1', mediaUrl: '/ipfs/bafy1', animationUrl: '',
    mimeType: 'image/png', accountId: FIXTURE_ACCOUNT_ID, ...fields,
  };
}

/** A wallet on Monad with the NFT fields the server sends. */
export function nftWallet(fields: Record<string, unknown> = {}): WalletRecord {
  return {
    ...fixtureWallet(),
    nfts: [nftRecord()],
    creatorNfts: [],
    nftMarketplace: { ready: true, feeBps: 250, listings: [], myListings: [] },
    nftCreator: { mintReady: true, feeUsd: '1', ipfsReady: true, burn: { enabled: true } },
    mintOpen: true,
    activeChainCanMint: true,
    maxSupply: 10,
    totalMinted: 3,
    remaining: 7,
    mintPriceMon: '2',
    mintContractAddress: '0x5a1e000000000000000000000000000000000143',
    ...fields,
  };
}

export class FakeNftServer extends FakeWalletServer {
  wallet: WalletRecord = nftWallet();
  /** Bodies of the multipart uploads, by field. */
  readonly uploads: Array<Record<string, FormDataEntryValue>> = [];

  constructor() {
    super();
    this.signedIn = 'alice';
  }

  /** The next answer of `path`: the wallet as it then is, with `extra` fields. */
  answer(path: string, extra: Record<string, unknown> = {}, status = 200): void {
    this.scripted.set(path, [status, status === 200 ? { ok: true, wallet: this.wallet, ...extra } : { ok: false, ...extra }]);
  }

  // The base server's own fetch, which this one wraps (the base sets it before this class's fields).
  readonly #plainFetch: FakeWalletServer['fetch'] = (this as FakeWalletServer).fetch;

  override readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const path = new URL(String(input), 'http://localhost:3000').pathname;
    if (init.body instanceof FormData) this.uploads.push(Object.fromEntries(init.body));
    if (path === '/api/me' && !this.scripted.has(path)) {
      this.requests.push({ method: 'GET', path, body: undefined });
      return Response.json(this.signedIn ? { ok: true, user: fixtureUser(this.signedIn), wallet: this.wallet } : { ok: false, error: 'Please sign in to continue.' }, {
        status: this.signedIn ? 200 : 401,
      });
    }
    return this.#plainFetch(input, { ...init, body: init.body instanceof FormData ? undefined : init.body });
  };
}
