import type { ProposalTypes, SessionTypes } from '@walletconnect/types';
import { DAPP_CHAIN_ID, DAPP_CHAIN_NAME } from '../dapps/chain.js';
import { HELD_METHODS } from '../dapps/methods.js';

/** The one chain dapps meet this wallet on, as WalletConnect names it (CAIP-2). */
export const WALLETCONNECT_CHAIN = `eip155:${DAPP_CHAIN_ID}`;
const NAMESPACE = 'eip155';

/** What a session may call: the held methods and the reads a wallet answers itself. */
export const WALLETCONNECT_METHODS: readonly string[] = Object.freeze([
  ...HELD_METHODS,
  'eth_accounts',
  'eth_chainId',
  'wallet_switchEthereumChain',
]);
export const WALLETCONNECT_EVENTS: readonly string[] = Object.freeze(['chainChanged', 'accountsChanged']);

/** The protocol's refusals of a proposal (its SDK error codes). */
export const UNSUPPORTED_CHAINS = Object.freeze({ code: 5100, message: 'Unsupported chains.' });
export const UNSUPPORTED_METHODS = Object.freeze({ code: 5101, message: 'Unsupported methods.' });
export const UNSUPPORTED_EVENTS = Object.freeze({ code: 5102, message: 'Unsupported events.' });
export const UNSUPPORTED_NAMESPACE_KEY = Object.freeze({ code: 5104, message: 'Unsupported namespace key.' });
export const USER_REJECTED_PROPOSAL = Object.freeze({ code: 5000, message: 'User rejected.' });
export const USER_DISCONNECTED = Object.freeze({ code: 6000, message: 'User disconnected.' });

export interface ProposalRefusal {
  /** What the dapp hears. */
  readonly error: { readonly code: number; readonly message: string };
  /** What the wallet's user reads. */
  readonly reason: string;
}

interface Asked {
  readonly chains: string[];
  readonly methods: string[];
  readonly events: string[];
}

/** The namespaces a proposal names, merged by namespace key ("eip155:143" counts as chain of "eip155"). */
function askedOf(namespaces: ProposalTypes.RequiredNamespaces | undefined): Map<string, Asked> {
  const asked = new Map<string, Asked>();
  for (const [key, value] of Object.entries(namespaces ?? {})) {
    const namespace = key.split(':')[0] ?? key;
    const entry = asked.get(namespace) ?? { chains: [], methods: [], events: [] };
    entry.chains.push(...(key.includes(':') ? [key] : (value?.chains ?? [])));
    entry.methods.push(...(value?.methods ?? []));
    entry.events.push(...(value?.events ?? []));
    asked.set(namespace, entry);
  }
  return asked;
}

const listed = (names: readonly string[]) => [...new Set(names)].join(', ');

/** Why the wallet cannot take the proposal: a required namespace, chain, method or event it lacks. */
export function refusalOf(proposal: Pick<ProposalTypes.Struct, 'requiredNamespaces'>): ProposalRefusal | null {
  const wallet = `this wallet connects ${DAPP_CHAIN_NAME} (${WALLETCONNECT_CHAIN}) only`;
  for (const [namespace, asked] of askedOf(proposal.requiredNamespaces)) {
    if (namespace !== NAMESPACE) return { error: UNSUPPORTED_NAMESPACE_KEY, reason: `The dapp requires ${namespace} accounts: ${wallet}.` };
    const chains = asked.chains.filter((chain) => chain !== WALLETCONNECT_CHAIN);
    if (chains.length > 0) return { error: UNSUPPORTED_CHAINS, reason: `The dapp requires ${listed(chains)}: ${wallet}.` };
    const methods = asked.methods.filter((method) => !WALLETCONNECT_METHODS.includes(method));
    if (methods.length > 0) return { error: UNSUPPORTED_METHODS, reason: `The dapp requires ${listed(methods)}, which this wallet does not offer.` };
    const events = asked.events.filter((event) => !WALLETCONNECT_EVENTS.includes(event));
    if (events.length > 0) return { error: UNSUPPORTED_EVENTS, reason: `The dapp requires the events ${listed(events)}, which this wallet does not send.` };
  }
  const all = [...askedOf(proposal.requiredNamespaces).values(), ...askedOf((proposal as ProposalTypes.Struct).optionalNamespaces).values()];
  const anyAsked = all.length > 0;
  if (anyAsked && !all.some((asked) => asked.chains.includes(WALLETCONNECT_CHAIN))) {
    return { error: UNSUPPORTED_CHAINS, reason: `The dapp asks for no chain this wallet connects: ${wallet}.` };
  }
  return null;
}

/**
 * The session's namespaces for `address`: Monad, with the methods and events the dapp asked for
 * that the wallet offers (all of them when it named none).
 */
export function approvedNamespaces(proposal: Pick<ProposalTypes.Struct, 'requiredNamespaces' | 'optionalNamespaces'>, address: string): SessionTypes.Namespaces {
  const asked = [...askedOf(proposal.requiredNamespaces).entries(), ...askedOf(proposal.optionalNamespaces).entries()]
    .filter(([namespace]) => namespace === NAMESPACE)
    .map(([, entry]) => entry);
  const pick = (offered: readonly string[], names: (entry: Asked) => string[]) =>
    asked.length === 0 ? [...offered] : offered.filter((name) => asked.some((entry) => names(entry).includes(name)));
  return {
    [NAMESPACE]: {
      chains: [WALLETCONNECT_CHAIN],
      methods: pick(WALLETCONNECT_METHODS, (entry) => entry.methods),
      events: pick(WALLETCONNECT_EVENTS, (entry) => entry.events),
      accounts: [`${WALLETCONNECT_CHAIN}:${address}`],
    },
  };
}
