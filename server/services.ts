import { sql } from 'kysely';
import { createBackgroundWork, type BackgroundWork } from './background.js';
import { createChains, type Chains } from './chains/index.js';
import type { EvmTimings } from './chains/evm/adapter.js';
import { createLabNetwork, type LabNetwork } from './chains/lab/index.js';
import { join } from 'node:path';
import { ConfigError, type Config } from './config.js';
import { createAuthService, type AuthService } from './domain/auth.js';
import { startQuoteCleanup, type QuoteCleanup } from './domain/bridge/cleanup.js';
import { systemClock, type Clock } from './domain/clock.js';
import { MASTER_KEY_FILE, openKeystore, type Keystore } from './domain/keystore.js';
import { checkMasterKey, WrongMasterKeyError } from './domain/master-key-check.js';
import { createLabMarketTokens } from './domain/markets/lab-source.js';
import { createMarketsService, type MarketsService } from './domain/markets/index.js';
import { createPasswordHasher } from './domain/passwords.js';
import { createWalletService, type WalletService } from './domain/wallet-service.js';
import { createNftRegistry } from './chains/lab/nft-registry.js';
import { createNftService, type NftService, type NftSettings } from './domain/nfts/index.js';
import { createNftSnapshotReader } from './domain/nfts/snapshot.js';
import { createPasswordCheck } from './domain/password-check.js';
import { createLabMediaStore, type MediaStore } from './integrations/media-store.js';
import { parseUnits } from 'viem';
import { canonicalAddress } from './chains/lab/addresses.js';
import { DEFAULT_LOGIN_SLOWDOWN, type LoginSlowdown } from './http/login-throttle.js';
import { DEFAULT_RATE_LIMITS, type RateLimits } from './http/rate-limit.js';
import { createDexScreenerMarket } from './integrations/dexscreener-market.js';
import { createOutboxMailer, type Mailer, type MailOutbox } from './integrations/mail.js';
import { createSmtpMailer } from './integrations/smtp-mail.js';
import { modeOpenToOthers } from './store/data-dir.js';
import { createBridgeQuotesRepo } from './store/bridge-quotes-repo.js';
import { closeStore, openStore, type Db } from './store/db.js';
import { createPasswordResetsRepo } from './store/password-resets-repo.js';
import { createSessionsRepo } from './store/sessions-repo.js';
import { createUsersRepo } from './store/users-repo.js';
import { createGrantedApprovalsRepo } from './store/granted-approvals-repo.js';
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
  /** Where mail goes: SMTP when configured, else the lab outbox; null when neither is there. */
  readonly mailer: Mailer | null;
  /** The lab's outbox (its text messages, and its mail without SMTP); null when the lab is off. */
  readonly outbox: MailOutbox | null;
  /** The NFT features and their media storage; null when the lab network is off. */
  readonly nfts: NftService | null;
  readonly media: MediaStore | null;
  readonly background: BackgroundWork;
  /** Deletes quotes left untraded, on a timer. */
  readonly quoteCleanup: QuoteCleanup;
  readonly rateLimits: RateLimits;
  readonly loginSlowdown: LoginSlowdown;
  /** True when the store answers a trivial query. */
  storeAnswers(): Promise<boolean>;
}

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
  const db = await openStore({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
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
      onError: (error) => options.log?.(`A real network's transactions could not be followed this round: ${(error as Error).message}`),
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
    const markets = createMarketsService(
      config.dexScreenerUrl
        ? createDexScreenerMarket({ baseUrl: config.dexScreenerUrl, clock })
        : lab && createLabMarketTokens({ catalog: lab.catalog, market: lab.market, clock }),
    );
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
      mailer,
      outbox,
      nfts,
      media,
      background: createBackgroundWork(),
      quoteCleanup: startQuoteCleanup({
        quotes: createBridgeQuotesRepo(db),
        clock,
        onError: (error) => options.log?.(`The clean-up of untraded quotes failed: ${(error as Error)?.message ?? String(error)}`),
      }),
      rateLimits: Object.freeze({ ...DEFAULT_RATE_LIMITS, ...options.rateLimits }),
      loginSlowdown: Object.freeze({ ...DEFAULT_LOGIN_SLOWDOWN, ...options.loginSlowdown }),
      async storeAnswers() {
        try {
          await sql`select 1`.execute(db);
          return true;
        } catch {
          return false;
        }
      },
    });
  } catch (error) {
    await closeStore(db);
    throw error;
  }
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
  await services.chains.stop();
  await services.quoteCleanup.stop();
  await services.background.settled();
  await services.mailer?.close();
  if (services.outbox !== services.mailer) await services.outbox?.close();
  await closeStore(services.db);
}
