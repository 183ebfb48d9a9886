import { createAccountsRepo } from '../store/accounts-repo.js';
import type { Db } from '../store/db.js';
import { createWithdrawalsRepo } from '../store/withdrawals-repo.js';

export const LOOKALIKE_WARNING = 'This address looks like one you used before, but it is a different address.';
export const FIRST_TIME_NOTE = 'First time sending to this address.';

/** What the sender's own history says about a recipient. */
export interface RecipientCheck {
  readonly address: string;
  /** Not among the addresses the person sent to before, nor one of their own. */
  readonly firstTime: boolean;
  /** A known address this one imitates (the same first and last 4 characters); null when none. */
  readonly lookalike: string | null;
}

const ENDS = 4;

/**
 * The part of an address that is compared: an EVM address's 40 hexadecimal digits after "0x", in
 * lower case (its letter case is only a checksum); a Solana address whole, as base58 is case-sensitive.
 */
function bodyOf(address: string): { readonly evm: boolean; readonly text: string } {
  const evm = /^0x[0-9a-f]{40}$/i.test(address);
  return { evm, text: evm ? address.slice(2).toLowerCase() : address };
}

type Body = ReturnType<typeof bodyOf>;
const same = (a: Body, b: Body): boolean => a.evm === b.evm && a.text === b.text;
const sameEnds = (a: Body, b: Body): boolean =>
  a.evm === b.evm && a.text.slice(0, ENDS) === b.text.slice(0, ENDS) && a.text.slice(-ENDS) === b.text.slice(-ENDS);

/**
 * The recipients a person knows: every address they sent to (from any set, on any network) and
 * their own accounts' addresses. A new recipient that shares its first and last 4 characters with
 * one of them is the address-poisoning pattern: made to pass a glance at the ends.
 */
export function createRecipientHistory(db: Db) {
  const withdrawals = createWithdrawalsRepo(db);
  const accounts = createAccountsRepo(db);
  return Object.freeze({
    async check(userId: string, address: string): Promise<RecipientCheck> {
      const [sent, own] = await Promise.all([withdrawals.recipientsOf(userId), accounts.listForUser(userId)]);
      const body = bodyOf(address);
      const known = [...sent, ...own.map((account) => account.address)].map((entry) => ({ entry, body: bodyOf(entry) }));
      if (known.some((entry) => same(entry.body, body))) return { address, firstTime: false, lookalike: null };
      const imitated = known.find((entry) => sameEnds(entry.body, body));
      return { address, firstTime: true, lookalike: imitated?.entry ?? null };
    },
  });
}

export type RecipientHistory = ReturnType<typeof createRecipientHistory>;
