import { sql } from 'kysely';
import { createBackgroundWork, type BackgroundWork } from './background.js';
import { createChains, type Chains } from './chains/index.js';
import type { EvmTimings } from './chains/evm/adapter.js';
import { createLabNetwork, type LabNetwork } from './chains/lab/index.js';
import { join } from 'node:path';
import { ConfigError, type Config } from './config.js';
import { createAuthService, type AuthService } from './domain/auth.js';
import { createLabCatalog } from './chains/lab/catalog.js';
import { createDappService, type DappService } from './domain/dapps/index.js';
import { createWalletConnectService, type WalletConnectService } from './domain/walletconnect/index.js';
import { createQuoteCleanup, QUOTE_CLEANUP_INTERVAL_MS, type QuoteCleanup } from './domain/bridge/cleanup.js';
import { systemClock, type Clock } from './domain/clock.js';
import { MASTER_KEY_FILE, openKeystore, type Keystore } from './domain/keystore.js';
import { checkMasterKey, WrongMasterKeyError } from './domain/master-key-check.js';
import { createLabMarketTokens } from './domain/markets/lab-source.js';
import { createMarketsService, type MarketsService } from './domain/markets/index.js';
import { createOrderExpiry, ORDER_EXPIRY_INTERVAL_MS } from './domain/onramp/expiry.js';
import { createPasswordHasher } from './domain/passwords.js';
import { createWalletService, type WalletService } from './domain/wallet-service.js';
import { createNftRegistry, type NftRegistry } from './chains/lab/nft-registry.js';
import { createNftService, type NftService, type NftSettings } from './domain/nfts/index.js';
import { createNftSnapshotReader } from './domain/nfts/snapshot.js';
import { createPasswordCheck } from './domain/password-check.js';
import { createLabMediaStore, type MediaStore } from './integrations/media-store.js';
import { parseUnits } from 'viem';
import { canonicalAddress } from './chains/lab/addresses.js';
import { DEFAULT_LOGIN_SLOWDOWN, type LoginSlowdown } from './http/login-throttle.js';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './http/rate-limit.js';
import { createDexScreenerMarket } from './integrations/dexscreener-market.js';
import { createOutboxMailer, OUTBOX_PRUNE_INTERVAL_MS, type Mailer, type MailOutbox } from './integrations/mail.js';
import { startJobRunner, type Job, type JobRunner } from './jobs.js';
import { createSmtpMailer } from './integrations/smtp-mail.js';
import { modeOpenToOthers } from './store/data-dir.js';
import { createBridgeQuotesRepo } from './store/bridge-quotes-repo.js';
import { closeStore, openStore, type Db } from './store/db.js';
import { createPasswordResetsRepo } from './store/password-resets-repo.js';
import { createRateCountsRepo, type RateCountsRepo } from './store/rate-counts-repo.js';
import { createSessionsRepo } from './store/sessions-repo.js';
import { createUsersRepo } from './store/users-repo.js';
import { createGrantedApprovalsRepo } from './store/granted-approvals-repo.js';
import { createWalletConnectStoreRepo } from './store/walletconnect-repo.js';
import { urlHost } from './http/site-address.js';
import { createWithdrawalsRepo } from './store/withdrawals-repo.js';
import { settleSendRecord } from './domain/send-records.js';

/** Everything the HTTP app needs, opened once per process (or per test). */
export interface Services {
  readonly config: Config;
  readonly clock: Clock;
  readonly db: Db;
  readonly keystore: Keystore;
  /** Null when the lab network is off. */
  readonly lab: LabNetwork | null;
  /** The offered networks and their adapters: the lab's, or each real network's node. */
  readonly chains: Chains;
  readonly wallets: WalletService;
  readonly auth: AuthService;
  /** Token lookups and trending lists: the DEX data service when configured, else the lab market. */
  readonly markets: MarketsService;
  /** Dapp calls and the user's decisions on them. */
  readonly dapps: DappService;
  /** WalletConnect pairing and sessions; null when no relay is configured. */
  readonly walletConnect: WalletConnectService | null;
  /** Where mail goes: SMTP when configured, else the lab outbox; null when neither is there. */
  readonly mailer: Mailer | null;
  /** The lab's outbox (its text messages, and its mail without SMTP); null when the lab is off. */
  readonly outbox: MailOutbox | null;
  /** The NFT features and their media storage; null when the lab network is off. */
  readonly nfts: NftService | null;
  readonly media: MediaStore | null;
  /** The lab's NFTs, which the Locker also holds in escrow; null when the lab network is off. */
  readonly nftRegistry: NftRegistry | null;
  readonly background: BackgroundWork;
  /** Deletes quotes left untraded: one of the timed jobs. */
  readonly quoteCleanup: QuoteCleanup;
  /** The timed jobs, each run by one server at a time (see jobs.ts). */
  readonly jobs: JobRunner;
  /** The store of every rate limit, shared by the servers on one database (see http/rate-limit.ts). */
  readonly rateCounts: RateCountsRepo;
  readonly rateLimits: RateLimits;
  readonly loginSlowdown: LoginSlowdown;
  /** True when the store answers a trivial query within STORE_CHECK_TIMEOUT_MS. */
  storeAnswers(): Promise<boolean>;
}

/**
 * How long the health check waits for the store: a load balancer hears "not answering" in time,
 * rather than a check that hangs while every connection of the pool is taken.
 */
export const STORE_CHECK_TIMEOUT_MS = 2000;
// The first run of a job new to the store waits a little, so a start is never slowed by it.
const FIRST_JOB_DELAY_MS = 30 * 1000;
const RATE_COUNT_CLEANUP_INTERVAL_MS = 60 * 60 * 1000;

export interface ServiceOptions {
  readonly clock?: Clock;
  /** Start-up notices meant for the operator (never a secret). */
  readonly log?: (message: string) => void;
  readonly rateLimits?: Partial<RateLimits>;
  readonly loginSlowdown?: Partial<LoginSlowdown>;
  /** How real networks' nodes are read and followed (tests shorten them). */
  readonly chainTimings?: Partial<EvmTimings>;
}

export async function createServices(config: Config, options: ServiceOptions = {}): Promise<Services> {
  const clock = options.clock ?? systemClock;
  // A folder the server creates is private; one made before may not be.
  const openMode = config.databaseUrl && config.masterKey ? null : modeOpenToOthers(config.dataDir);
  if (openMode !== null) {
    options.log?.(
      `Warning: other users of this machine can open the data folder ${config.dataDir} (mode ${openMode.toString(8).padStart(4, '0')}). ` +
        `It holds password hashes and keys: run chmod 700 on it.`,
    );
  }
  const db = await openStore({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePool,
    onMigrated: (applied) => {
      if (applied.length > 0) options.log?.(`Database schema: applied ${applied.length} migration${applied.length === 1 ? '' : 's'} (${applied.at(-1)} last).`);
    },
  });
  try {
    const keystore = openKeystore({
      dataDir: config.dataDir,
      masterKey: config.masterKey,
      onGenerated: (path) => options.log?.(`Generated a new master key at ${path}. Back it up: without it the wallets cannot be opened.`),
    });
    await checkMasterKey(db, keystore, clock).catch((error: unknown) => {
      if (!(error instanceof WrongMasterKeyError)) throw error;
      throw new ConfigError('WALLET_MASTER_KEY', wrongKeyMessage(config));
    });
    const lab = config.lab ? createLabNetwork({ db, clock, houseTokenAddress: config.houseTokenAddress }) : null;
    const settleSend = settleSendRecord(createWithdrawalsRepo(db));
    const grants = createGrantedApprovalsRepo(db);
    const chains = createChains({
      config,
      db,
      lab,
      now: () => clock.now(),
      // A receipt settles the sender's record, and the spending grant it made or withdrew.
      onSettled: async (trx, tx) => {
        await settleSend(trx, tx);
        await grants.settle(trx, tx);
      },
      onError: (error) => options.log?.(`A balance change seen on a real network could not be marked for its holders: ${(error as Error).message}`),
      ...(options.chainTimings ? { timings: options.chainTimings } : {}),
    });
    // One hasher for the whole process, so that its limit on concurrent hashes holds everywhere.
    const passwords = createPasswordHasher({ cost: config.scryptN });
    const registry = lab ? createNftRegistry({ db, clock, lab, prizeSupply: config.prizeSupply, sampleRecipient: config.testMintRecipient }) : null;
    await registry?.install();
    const settings = nftSettings(config);
    const nftSnapshots = lab && registry ? createNftSnapshotReader({ db, lab, registry, settings }) : null;
    const wallets = createWalletService({ db, keystore, lab, chains, config, clock, passwords, nfts: nftSnapshots });
    const media = lab ? createLabMediaStore(db, clock) : null;
    const nfts =
      lab && registry && media
        ? createNftService({ db, lab, registry, media, wallets, clock, checkPassword: createPasswordCheck(db, passwords), settings })
        : null;
    // No copy of any mail is kept without the lab: its links and codes are secrets.
    const outbox = config.lab ? createOutboxMailer(db, clock) : null;
    const mailer = config.smtpUrl ? await createSmtpMailer({ url: config.smtpUrl, from: config.mailFrom }) : outbox;
    const auth = createAuthService({
      db,
      users: createUsersRepo(db),
      sessions: createSessionsRepo(db),
      resets: createPasswordResetsRepo(db),
      passwords,
      mailer,
      wallets,
      clock,
    });
    const quoteCleanup = createQuoteCleanup({ quotes: createBridgeQuotesRepo(db), clock });
    const rateCounts = createRateCountsRepo(db);
    const jobs: Job[] = [
      { name: 'quote-cleanup', everyMs: QUOTE_CLEANUP_INTERVAL_MS, firstAfterMs: FIRST_JOB_DELAY_MS, run: quoteCleanup.run },
      { name: 'rate-count-cleanup', everyMs: RATE_COUNT_CLEANUP_INTERVAL_MS, firstAfterMs: FIRST_JOB_DELAY_MS, run: () => rateCounts.pruneEnded(clock.now()) },
      ...(outbox ? [{ name: 'outbox-prune', everyMs: OUTBOX_PRUNE_INTERVAL_MS, run: outbox.prune }] : []),
      ...chains.jobs,
      ...(lab ? [{ name: 'onramp-order-expiry', everyMs: ORDER_EXPIRY_INTERVAL_MS, run: createOrderExpiry({ db, clock }).run }] : []),
    ];
    const markets = createMarketsService(
      config.dexScreenerUrl
        ? createDexScreenerMarket({ baseUrl: config.dexScreenerUrl, clock })
        : lab && createLabMarketTokens({ catalog: lab.catalog, market: lab.market, clock }),
    );
    const dapps = createDappService({ db, keystore, lab, chains, clock, catalog: lab?.catalog ?? createLabCatalog(config.houseTokenAddress) });
    const walletConnect = config.walletConnectRelayUrl ? await openWalletConnect({ config, db, keystore, clock, dapps, log: options.log }) : null;
    return Object.freeze({
      config,
      clock,
      db,
      keystore,
      lab,
      chains,
      wallets,
      auth,
      markets,
      dapps,
      walletConnect,
      mailer,
      outbox,
      nfts,
      media,
      nftRegistry: registry,
      background: createBackgroundWork(),
      quoteCleanup,
      jobs: startJobRunner({
        db,
        clock,
        jobs,
        leaseMs: config.jobLeaseSeconds * 1000,
        onError: (job, error) => options.log?.(`The timed job ${job} failed: ${(error as Error)?.message ?? String(error)}`),
      }),
      rateCounts,
      rateLimits: Object.freeze({ ...DEFAULT_RATE_LIMITS, ...options.rateLimits }),
      loginSlowdown: Object.freeze({ ...DEFAULT_LOGIN_SLOWDOWN, ...options.loginSlowdown }),
      async storeAnswers() {
        let timer: NodeJS.Timeout | undefined;
        const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), STORE_CHECK_TIMEOUT_MS)));
        try {
          return await Promise.race([sql`select 1`.execute(db).then(() => true, () => false), late]);
        } finally {
          clearTimeout(timer);
        }
      },
    });
  } catch (error) {
    await closeStore(db);
    throw error;
  }
}

/** The WalletConnect client over the configured relay, its state in the store, and the service on it. */
async function openWalletConnect(deps: {
  readonly config: Config;
  readonly db: Db;
  readonly keystore: Keystore;
  readonly clock: Clock;
  readonly dapps: DappService;
  readonly log: ((message: string) => void) | undefined;
}): Promise<WalletConnectService> {
  const { config, db, keystore, clock, dapps } = deps;
  const log = deps.log ?? (() => undefined);
  // Loaded only with a relay configured: a server without one never pays for the client.
  const [{ openWalletConnectStorage }, { openWalletConnectWallet }] = await Promise.all([
    import('./integrations/walletconnect/storage.js'),
    import('./integrations/walletconnect/client.js'),
  ]);
  const storage = await openWalletConnectStorage({
    repo: createWalletConnectStoreRepo(db),
    keystore,
    clock,
    onError: (error) => log(`WalletConnect: saving its state failed: ${(error as Error)?.message ?? String(error)}`),
  });
  const site = config.publicUrl || `http://${urlHost(config.host)}:${config.port}`;
  const wallet = await openWalletConnectWallet({
    relayUrl: config.walletConnectRelayUrl,
    projectId: config.walletConnectProjectId,
    storage,
    metadata: { name: 'TAVRENOX Wallet', description: 'Hosted multi-chain wallet', url: site, icons: [`${site}/assets/icons/icon-192.png`] },
  });
  return createWalletConnectService({ db, clock, dapps, wallet, log });
}

function nftSettings(config: Config): NftSettings {
  // ZELK is burned on Monad: only an EVM burn address can receive it. The zero address is the lab's
  // mint account, from which coins appear, so it cannot stand for a burn.
  const burn = canonicalAddress('evm', config.burnAddress);
  const usable = burn !== null && !/^0x0{40}$/.test(burn) ? burn : null;
  return Object.freeze({
    prizePriceRaw: parseUnits(config.prizeMintPriceMon, 18),
    prizeMintOpen: config.prizeMintOpen,
    marketFeeBps: config.nftMarketFeeBps,
    creatorFeeUsd: config.creatorMintFeeUsd,
    burnShareBps: config.creatorBurnShareBps,
    burnAddress: usable,
  });
}

function wrongKeyMessage(config: Config): string {
  const sealed = 'the secrets in this database were sealed under another master key';
  return config.masterKey
    ? `does not open this database: ${sealed}. Start with the key the database was made with.`
    : `is not set, and the key file ${join(config.dataDir, MASTER_KEY_FILE)} does not open this database: ${sealed}. ` +
        'Set WALLET_MASTER_KEY to the key the database was made with, or put its key file back.';
}

export async function closeServices(services: Services): Promise<void> {
  await services.walletConnect?.close();
  await services.jobs.stop();
  await services.background.settled();
  await services.mailer?.close();
  if (services.outbox !== services.mailer) await services.outbox?.close();
  await closeStore(services.db);
}
