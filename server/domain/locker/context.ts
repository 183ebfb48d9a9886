import { getAddress } from 'viem';
import type { LabNetwork, LabNetworkInfo } from '../../chains/lab/index.js';
import type { Db } from '../../store/db.js';
import type { Clock } from '../clock.js';
import type { MarketsService } from '../markets/index.js';

/** The lab locker contract on Monad: it holds every token lock's amount and rewards. */
export const LAB_LOCKER_ADDRESS = getAddress('0x00000000000000000000000000000000000010cc');
export const LAB_LOCKER_LABEL = 'TAVRENOX';

/** What the locker's operations share: the lab network on Monad, its market data, the store and the clock. */
export interface LockerContext {
  readonly db: Db;
  readonly lab: LabNetwork;
  readonly network: LabNetworkInfo;
  readonly markets: MarketsService;
  readonly clock: Clock;
}

/** The outcome of one action: what to tell the person, and the lab transaction it made. */
export interface ActionOutcome {
  readonly message: string;
  readonly txHash: string;
}

/** Seconds since the epoch, as contracts keep time. */
export const nowSeconds = (clock: Clock): number => Math.floor(clock.now().getTime() / 1000);

/** "2030-03-01 12:01 UTC": a time in messages, which the server writes without the reader's zone. */
export function utcText(seconds: number): string {
  return `${new Date(seconds * 1000).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}
