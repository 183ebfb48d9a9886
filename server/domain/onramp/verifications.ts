/*
 * Issues and checks the one-time codes that confirm an e-mail address or phone before a card
 * purchase. `initiate` stores a row with the code's hash and sends the code itself; `submit` takes
 * that row's id with the typed code, spends one attempt, compares hashes and marks the row
 * verified. Orders then rest on rows verified within the last hour, read afresh from the database
 * for both `verifiedChannels` and `requireVerified`. No state is held between calls except in that
 * database, and the injected clock decides expiry throughout.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Mailer } from '../../integrations/mail.js';
import type { Db } from '../../store/db.js';
import { createOnrampVerificationsRepo, type OnrampChannel } from '../../store/onramp-verifications-repo.js';
import { createWalletSetsRepo } from '../../store/wallet-sets-repo.js';
import type { Clock } from '../clock.js';
import { DomainError, forbidden, invalid, notFound, SIGN_IN_REQUIRED } from '../errors.js';
import { randomId } from '../ids.js';
import { parsePhoneNumber } from './rules.js';

/**
 * Also the source of the minutes quoted in the messages: 600,000 / 60,000 reads as "10 minutes".
 */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Counts right and wrong codes alike, since `submit` takes the attempt before it compares.
 */
export const CODE_MAX_ATTEMPTS = 5;
/** A confirmed channel counts for orders for this long. */
export const VERIFIED_FOR_MS = 60 * 60 * 1000;

export const VERIFY_FIRST = 'Verify your email and phone first.';
export const WRONG_CODE = 'That code is not right.';
export const CODE_VOID = 'Too many wrong codes: this code no longer works. Request a new code.';
export const CODE_EXPIRED = 'This code has expired. Request a new code.';
export const CODE_USED = 'This code was already used. Request a new code.';
export const NO_SUCH_VERIFICATION = 'No such verification. Request a new code.';

const CHANNELS: readonly OnrampChannel[] = ['email', 'sms'];

/** Where codes go: e-mail through the server's mailer, text messages to the lab's outbox (its phone). */
export interface OnrampMessaging {
  readonly mailer: Mailer;
  readonly texts: Mailer;
}

export interface InitiateRequest {
  readonly channel: string;
  readonly phoneNumber?: string;
}

export interface SubmitRequest {
  readonly channel: string;
  readonly verificationId: string;
  readonly otpCode: string;
  readonly phoneNumber?: string;
}

/** Which channels count for orders now; the phone number is the one last confirmed. */
export interface VerifiedChannels {
  readonly email: boolean;
  readonly sms: boolean;
  /**
   * In E.164 form; empty when no phone was confirmed within the window.
   */
  readonly phoneNumber: string;
}

export interface Verification {
  readonly verificationId: string;
  readonly channel: OnrampChannel;
  readonly expiresAt: string;
}

function parseChannel(text: string): OnrampChannel {
  // Returning the entry found in `CHANNELS`, not the caller's text, gives the narrow type without
  // a cast: " SMS " comes back as "sms".
  const channel = CHANNELS.find((candidate) => candidate === text.trim().toLowerCase());
  if (!channel) throw invalid('Choose "email" or "sms" as the verification channel.');
  return channel;
}

/** SHA-256 of the verification id and the code: the id salts the small code space per row. */
function codeHash(verificationId: string, code: string): Buffer {
  // `submit` must hash with the same id and separator as `initiate`, or no stored code would ever
  // match.
  return createHash('sha256').update(`${verificationId}:${code}`).digest();
}

/**
 * E-mail and SMS codes for card purchases. A code is six random digits, kept only as a hash, sent
 * by mail or text message and never answered or logged.
 */
export function createOnrampVerifications(deps: OnrampMessaging & { readonly db: Db; readonly clock: Clock }) {
  const { clock, mailer, texts } = deps;
  const verifications = createOnrampVerificationsRepo(deps.db);
  const owners = createWalletSetsRepo(deps.db);
  /** Newest first. */
  const confirmedRows = (userId: string) => verifications.verifiedSince(userId, new Date(clock.now().getTime() - VERIFIED_FOR_MS).toISOString());

  return Object.freeze({
    async initiate(userId: string, request: InitiateRequest): Promise<{ verification: Verification; message: string }> {
      const channel = parseChannel(request.channel);
      const owner = await owners.findOwner(userId);
      if (!owner) throw new DomainError('unauthenticated', SIGN_IN_REQUIRED);
      // Only the phone number comes from the request; a code by mail goes to the address on the
      // account, whatever the caller sends.
      const recipient = channel === 'sms' ? parsePhoneNumber(request.phoneNumber ?? '') : owner.email;
      const id = randomId();
      // The upper bound is exclusive, so the draw is 0 to 999999; padding turns 42 into "000042",
      // which the six-digit check in `submit` needs.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = clock.now();
      const expiresAt = new Date(now.getTime() + CODE_LIFETIME_MS).toISOString();
      // Stored before sending, so a code that arrives has a row to be checked against. If sending
      // throws, the row stays behind and the caller gets the error instead of the id.
      await verifications.insert({
        id,
        userId,
        channel,
        phoneNumber: channel === 'sms' ? recipient : '',
        codeHash: codeHash(id, code).toString('hex'),
        createdAt: now.toISOString(),
        expiresAt,
      });
      const minutes = CODE_LIFETIME_MS / 60_000;
      if (channel === 'sms') {
        await texts.send({ to: recipient, subject: 'Text message: card purchase code', text: `Your wallet code is ${code}. It works for ${minutes} minutes.`, expiresAt });
      } else {
        await mailer.send({
          to: recipient,
          subject: 'Your card purchase code',
          text: `Your code to confirm this e-mail address for card purchases is ${code}.\n\nIt works for ${minutes} minutes. If you did not ask for it, ignore this message.`,
          expiresAt,
        });
      }
      return { verification: { verificationId: id, channel, expiresAt }, message: `Code sent to ${recipient}.` };
    },

    async submit(userId: string, request: SubmitRequest): Promise<{ message: string }> {
      const channel = parseChannel(request.channel);
      const code = request.otpCode.trim();
      // Malformed input is turned away before an attempt is taken, so typing five digits costs the
      // user nothing.
      if (!/^\d{6}$/.test(code)) throw invalid('Enter the 6-digit code.');
      // The lookup takes the user and channel as well as the id, and an empty id skips the query;
      // either way a miss gives the same "No such verification" refusal.
      const row = request.verificationId ? await verifications.findForUser(userId, request.verificationId, channel) : null;
      if (!row) throw notFound(NO_SUCH_VERIFICATION);
      // Both sides are in normalised form, so "+1 202-555-0143" matches a stored "+12025550143". A
      // blank number skips the check, and a mismatch costs no attempt.
      if (channel === 'sms' && request.phoneNumber?.trim() && parsePhoneNumber(request.phoneNumber) !== row.phoneNumber) {
        throw invalid('That code was sent to another phone number: request a code for this one.');
      }
      const now = clock.now().toISOString();
      // The attempt is claimed before the comparison, so a guess is already counted when its
      // answer goes out.
      if (!(await verifications.takeAttempt(row.id, CODE_MAX_ATTEMPTS, now))) {
        // Picks the reason from the row as read above: used wins over expired, and what remains is
        // a code out of attempts. Comparing the times as text works because ISO strings in UTC
        // sort in time order.
        throw invalid(row.verifiedAt ? CODE_USED : row.expiresAt <= now ? CODE_EXPIRED : CODE_VOID);
      }
      // `timingSafeEqual` throws on unequal lengths; both sides are 32-byte SHA-256 digests here.
      if (!timingSafeEqual(codeHash(row.id, code), Buffer.from(row.codeHash, 'hex'))) {
        // `row.attempts` was read before this attempt was taken, hence the extra one: with 3
        // earlier tries, 5 - (3 + 1) leaves "1 try left."; with 4 it leaves none and the message
        // says the code is void.
        const left = CODE_MAX_ATTEMPTS - (row.attempts + 1);
        throw invalid(left > 0 ? `${WRONG_CODE} ${left} ${left === 1 ? 'try' : 'tries'} left.` : `${WRONG_CODE} ${CODE_VOID}`);
      }
      // Starts the hour during which the channel counts for orders.
      await verifications.markVerified(row.id, now);
      return { message: channel === 'sms' ? 'Phone verified.' : 'Email verified.' };
    },

    /** The channels the user confirmed within the last hour, as orders would find them. */
    async verifiedChannels(userId: string): Promise<VerifiedChannels> {
      const confirmed = await confirmedRows(userId);
      // Rows come newest first, so `find` yields the phone confirmed last when there are several.
      const sms = confirmed.find((row) => row.channel === 'sms');
      return { email: confirmed.some((row) => row.channel === 'email'), sms: sms !== undefined, phoneNumber: sms?.phoneNumber ?? '' };
    },

    /**
     * The verified phone number when the user confirmed the e-mail address and a phone (this one,
     * when given) within the last hour; a refusal otherwise.
     */
    async requireVerified(userId: string, phoneText: string): Promise<string> {
      // Null stands for "any confirmed phone"; a malformed number is refused here, before the
      // database is read.
      const phone = phoneText.trim() ? parsePhoneNumber(phoneText) : null;
      const confirmed = await confirmedRows(userId);
      // A given number may match an older row, so confirming a second phone does not stop the
      // first from counting within its hour.
      const sms = confirmed.find((row) => row.channel === 'sms' && (phone === null || row.phoneNumber === phone));
      if (!sms || !confirmed.some((row) => row.channel === 'email')) throw forbidden(VERIFY_FIRST);
      return sms.phoneNumber;
    },
  });
}

export type OnrampVerifications = ReturnType<typeof createOnrampVerifications>;
