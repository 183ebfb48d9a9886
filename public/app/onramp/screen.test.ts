/*
 * Drives the buy screen in a page document against a fake onramp server, from opening it to a
 * change of user. The tests act through clicks and field changes, then check the drawn texts, the
 * button states and the option requests the server recorded. Holding the options route keeps a
 * load unfinished, so the screen can be examined in the middle of it; releasing it lets the answer
 * arrive. Results that depend on an answer are awaited with `vi.waitFor`, which repeats a check
 * until it passes or times out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixtureUser } from '../test-support/snapshot-fixture.js';
import { shownSections } from '../test-support/page-session.js';
import { buttonStates, byId, change, choiceTexts, closeBuyPage, openBuyPage, openBuyScreen, status, statusState, type } from './buy-page.js';

afterEach(closeBuyPage);

const openSection = (section: string) => document.querySelector<HTMLElement>(`[data-wallet-tab="${section}"]`)!.click();
const NOT_CONFIGURED = 'Card purchases are not configured on this server.';

describe('opening the buy screen', () => {
  it('offers only the unavailable MON placeholder while the options load, and one load serves two opens', async () => {
    const { server } = await openBuyPage();
    const release = server.holdRoute('options');
    // Three steps happen while the first request is held: open, leave, open again. The second
    // opening finds `loading` set and asks without force, so it neither sends a request nor queues
    // one.
    byId('quickMintButton').click();
    expect(shownSections()).toEqual(['mint']);
    openSection('assets');
    openSection('mint');
    expect(choiceTexts()).toEqual(['MON on Monad - unavailable']);
    expect(buttonStates()).toEqual({
      onrampEmailSendButton: true,
      onrampEmailConfirmButton: true,
      onrampSmsSendButton: true,
      onrampSmsConfirmButton: true,
      onrampQuoteButton: true,
      onrampBuyButton: true,
    });
    // Nothing is said about the placeholder while its options are on their way.
    expect(status().textContent).toBe('');
    release();
    await vi.waitFor(() => expect(choiceTexts()).toEqual(['MON on Monad', 'ETH on Base Mainnet', 'USDC on Base']));
    expect(server.optionQueries()).toEqual([{ country: 'US', subdivision: 'CA' }]);
    expect((byId('onrampSubdivision') as HTMLInputElement).value).toBe('CA');
    expect((byId('onrampDestination') as HTMLSelectElement).value).toBe('monad:mon');
    // The confirm buttons stay disabled because no code has been sent and so no verification id
    // exists. The order buttons open, which shows that this page's user already counts as verified
    // by email and phone.
    expect(buttonStates()).toEqual({
      onrampEmailSendButton: false,
      onrampEmailConfirmButton: true,
      onrampSmsSendButton: false,
      onrampSmsConfirmButton: true,
      onrampQuoteButton: false,
      onrampBuyButton: false,
    });
    expect(byId('onrampReadiness').textContent).toBe('Ready');
    expect(byId('onrampEmailText').textContent).toBe('alice@example.test');
    // Options are kept: leaving and opening again draws them without asking.
    openSection('assets');
    openSection('mint');
    await vi.waitFor(() => expect(shownSections()).toEqual(['mint']));
    expect(server.optionQueries()).toHaveLength(1);
  });

  it('loads at the first draw when a deep link opens the buy screen, and the placeholder note gives way to the options', async () => {
    const { server } = await openBuyPage();
    expect(server.optionQueries()).toHaveLength(0);
    // Drawn on the home section: the hidden buy screen notes why nothing can be bought yet.
    expect(statusState()).toEqual({ text: 'Coinbase Buy Options have not loaded yet.', good: false, bad: true });
    closeBuyPage();
    // The second page gets its own server, so its request count starts from zero and the single
    // request below belongs to the deep link alone.
    const deepLinked = await (async () => {
      const { openWalletPage } = await import('../test-support/page-session.js');
      const { FakeOnrampServer } = await import('./fake-onramp-server.js');
      return openWalletPage(new FakeOnrampServer(), { url: 'http://localhost:3000/?tab=mint' });
    })();
    await vi.waitFor(() => expect(choiceTexts()).toHaveLength(3));
    expect(deepLinked.server.optionQueries()).toHaveLength(1);
    expect(shownSections()).toEqual(['mint']);
    expect(status().textContent).toBe('');
  });

  it('reloads with force when the State changes, also when it changed while a load ran', async () => {
    const { server, app } = await openBuyScreen();
    // The spaces are deliberate input: the state is trimmed before it goes into the query, so the
    // server records 'NY'.
    change('onrampSubdivision', ' NY ');
    await vi.waitFor(() => expect(choiceTexts()).toContain('USDC on Base - unavailable'));
    change('onrampDestination', 'base:usdc');
    expect(statusState()).toEqual({ text: 'USDC is not offered in NY.', good: false, bad: true });
    // An unavailable route closes only the order buttons; sending a code depends on the setup and
    // on loading, not on the destination.
    expect(buttonStates()).toMatchObject({ onrampQuoteButton: true, onrampBuyButton: true, onrampEmailSendButton: false });
    const release = server.holdRoute('options');
    // TX starts a request that is held, and CA arrives while it runs, so it is only noted as a
    // waiting reload. When TX ends, that reload reads the field as it then stands and asks for CA.
    // Together with the opening load and NY this makes four requests.
    change('onrampSubdivision', 'TX');
    change('onrampSubdivision', 'CA');
    expect(app.state.onramp.loading).toBe(true);
    release();
    await vi.waitFor(() => expect(server.optionQueries()).toHaveLength(4));
    // The fourth request is counted before its answer has been applied, so the end of the load is
    // awaited separately before the choices are read.
    await vi.waitFor(() => expect(app.state.onramp.loading).toBe(false));
    expect(server.optionQueries().map((query) => query.subdivision)).toEqual(['CA', 'NY', 'TX', 'CA']);
    // The choice stays while it is still offered; the support note went with the unavailability.
    expect((byId('onrampDestination') as HTMLSelectElement).value).toBe('base:usdc');
    expect(choiceTexts()).toContain('USDC on Base');
    expect(status().textContent).toBe('');
  });

  it('shows the failed load in the status line and tries again only when the screen is opened again', async () => {
    const { server, app } = await openBuyPage((fake) => {
      fake.answers.options = () => [503, { ok: false }];
    });
    byId('quickMintButton').click();
    await vi.waitFor(() => expect(statusState()).toEqual({ text: 'Onramp options failed.', good: false, bad: true }));
    expect(app.state.onramp.error).toBe('Onramp options failed.');
    // Neither a redraw nor a quiet account reload may repeat a failed request; otherwise a server
    // that is down would be asked again at each refresh.
    app.hooks.renderWallet();
    await app.hooks.loadAccount({ quiet: true });
    expect(server.optionQueries()).toHaveLength(1);
    server.answers.options = () => [200, { ok: true, destinations: [], preferredDestinationKey: '' }];
    openSection('assets');
    openSection('mint');
    await vi.waitFor(() => expect(server.optionQueries()).toHaveLength(2));
    // An empty destination list is still an answer: the options are set, although nothing in them
    // can be chosen. The earlier failure had left them null, which is why opening the screen again
    // sent a request without force.
    await vi.waitFor(() => expect(app.state.onramp.options).not.toBeNull());
    // An empty list leaves the placeholder, whose reason now says the options have not loaded.
    expect(choiceTexts()).toEqual(['MON on Monad - unavailable']);
  });

  it('with the integration not ready reads "Setup Needed", shows the first warning and keeps all six buttons disabled', async () => {
    await openBuyScreen((server) => {
      // Two warnings are given so the check below can tell that only the first reaches the status
      // line.
      server.wallet = { ...server.wallet, onramp: { ready: false, sandbox: false, warnings: [NOT_CONFIGURED, 'Second warning.'], userEmail: 'alice@example.test', defaultSubdivision: '' } };
      server.answers.options = () => [200, { ok: true, destinations: [], preferredDestinationKey: '' }];
    });
    expect(byId('onrampReadiness').textContent).toBe('Setup Needed');
    expect(statusState()).toEqual({ text: NOT_CONFIGURED, good: false, bad: true });
    expect(choiceTexts()).toEqual(['MON on Monad - unavailable']);
    expect(Object.values(buttonStates())).toEqual([true, true, true, true, true, true]);
  });

  it('keeps the order buttons disabled while the application is busy', async () => {
    const { app } = await openBuyScreen();
    app.state.busy = true;
    app.hooks.renderWallet();
    // `busy` blocks quotes and orders but not verification, so the email send button stays open.
    expect(buttonStates()).toMatchObject({ onrampQuoteButton: true, onrampBuyButton: true, onrampEmailSendButton: false });
  });

  it('shows the spend amount in the hero, 25 when empty, with trailing zeros trimmed', async () => {
    await openBuyScreen();
    // '40.50' loses only its decimal zero and '100' keeps both of its zeros; the empty field falls
    // back to the default spend.
    const cases: Array<[string, string]> = [['40.50', '$40.5'], ['', '$25'], ['100', '$100']];
    for (const [typed, shown] of cases) {
      type('onrampAmount', typed);
      expect(byId('onrampPreferred').textContent).toBe(shown);
    }
  });

  it('forgets the verification, quote and checkout of a user when another signs in on the page', async () => {
    // Alice's record is filled first, with a verification id and then an open checkout, so the
    // checks after the switch have something to lose.
    const { server, app } = await openBuyScreen();
    byId('onrampEmailSendButton').click();
    await vi.waitFor(() => expect(app.state.onramp.emailVerificationId).toBe('email-verification-1'));
    byId('onrampBuyButton').click();
    await vi.waitFor(() => expect(byId('onrampFrameWrap').hidden).toBe(false));
    server.user = fixtureUser('bob');
    // Loading the account brings in bob, whose id differs from the remembered owner. The record is
    // then replaced, the checkout closed and the form reset.
    await app.hooks.loadAccount({ force: true, quiet: true });
    expect(app.state.onramp).toMatchObject({ options: null, quote: null, order: null, emailVerificationId: '' });
    expect(byId('onrampFrameWrap').hidden).toBe(true);
    expect(byId('onrampEmailText').textContent).toBe('bob@example.test');
    // With the options gone, a load for bob follows: the first request was alice's and the second
    // is his.
    await vi.waitFor(() => expect(server.optionQueries()).toHaveLength(2));
  });
});
