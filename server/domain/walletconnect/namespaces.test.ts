/*
 * Checks the two answers to a session proposal: the error code refusalOf gives, or null when the
 * wallet can accept, and the namespaces approvedNamespaces grants. The proposals are plain
 * objects, so no client or relay takes part.
 */
import { describe, expect, it } from 'vitest';
import { approvedNamespaces, refusalOf, WALLETCONNECT_METHODS } from './namespaces.js';

const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const monad = (methods: string[], events: string[] = []) => ({ chains: ['eip155:143'], methods, events });

describe('refusalOf', () => {
  it.each([
    ['nothing asked', {}, {}, null],
    ['Monad required', { eip155: monad(['personal_sign']) }, {}, null],
    ['Monad named as a CAIP key', { 'eip155:143': { methods: ['personal_sign'], events: [] } }, {}, null],
    ['Ethereum required beside Monad', { eip155: { chains: ['eip155:143', 'eip155:1'], methods: [], events: [] } }, {}, 5100],
    ['Solana required', { solana: { chains: ['solana:5eykt4UsFv8P8NJdTREpY1vzqKqZKvdp'], methods: [], events: [] } }, {}, 5104],
    ['a method the wallet lacks', { eip155: monad(['eth_sign']) }, {}, 5101],
    ['an event the wallet does not send', { eip155: monad([], ['message']) }, {}, 5102],
    ['only other chains, optional', {}, { eip155: { chains: ['eip155:1', 'eip155:8453'], methods: ['personal_sign'], events: [] } }, 5100],
    ['Monad among optional chains', {}, { eip155: { chains: ['eip155:1', 'eip155:143'], methods: ['personal_sign'], events: [] } }, null],
  ])('%s', (_name, requiredNamespaces, optionalNamespaces, code) => {
    // A null refusal becomes undefined through the optional chain, and ?? turns it back into the
    // null the rows expect. The cast lets the rows leave out the rest of a proposal.
    expect(refusalOf({ requiredNamespaces, optionalNamespaces } as never)?.error.code ?? null).toBe(code);
  });
});

describe('approvedNamespaces', () => {
  it('gives Monad with the methods and events asked for that the wallet offers', () => {
    const approved = approvedNamespaces(
      { requiredNamespaces: {}, optionalNamespaces: { eip155: { chains: ['eip155:1', 'eip155:143'], methods: ['personal_sign', 'eth_sign', 'eth_sendTransaction'], events: ['accountsChanged', 'message'] } } },
      ACCOUNT,
    );
    // Ethereum, eth_sign and message are dropped without a refusal because they were only
    // optional. Order matters to toEqual: the methods follow the wallet's own list, not the order
    // of the dapp's request.
    expect(approved).toEqual({
      eip155: { chains: ['eip155:143'], methods: ['personal_sign', 'eth_sendTransaction'], events: ['accountsChanged'], accounts: [`eip155:143:${ACCOUNT}`] },
    });
  });

  it('gives everything the wallet offers to a dapp that named nothing', () => {
    expect(approvedNamespaces({ requiredNamespaces: {}, optionalNamespaces: {} }, ACCOUNT).eip155!.methods).toEqual([...WALLETCONNECT_METHODS]);
  });
});
