/*
 * Runs the whole page against a fake server and checks what a person sees at start-up, in the
 * log-in gate, in the auth panel, on signing out and at the password fields. Each test opens the
 * page at some address, signed in or not depending on the server it uses, then clicks or submits
 * forms and reads the document, the app state or the recorded requests. Answers can be held back
 * and released to look at the states in between. The teardown closes the page and empties the
 * local storage, so no test sees settings stored by another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeWalletServer, signedInServer } from './test-support/fake-server.js';
import { FIXTURE_EVM_ADDRESS, FIXTURE_SOLANA_ADDRESS } from './test-support/snapshot-fixture.js';
import { byId, closeWalletPage, openWalletPage } from './test-support/page-session.js';

/**
 * The default server has nobody signed in; tests of the open wallet pass signedInServer() instead.
 */
const open = (url = 'http://localhost:3000/', server = new FakeWalletServer()) => openWalletPage(server, { url });

afterEach(() => {
  closeWalletPage();
  localStorage.clear();
});

const tokenRows = () => [...document.querySelectorAll('#tokenList .token-row')];

/**
 * Writes to the fields by name without raising input events and leaves the other fields as they
 * were; a name the form lacks throws.
 */
function fill(form: HTMLElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    (form.querySelector(`[name="${name}"]`) as HTMLInputElement).value = value;
  }
}

/**
 * A dispatched submit event runs the page's handlers but skips the browser's field validation, and
 * it does not depend on the submit button being enabled.
 */
function submit(formId: string): void {
  const form = byId(formId) as HTMLFormElement;
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

describe('signed-in start-up', () => {
  it('draws the wallet inside the front device with name, hero, addresses and a folded token list', async () => {
    await open('http://localhost:3000/', signedInServer());
    expect(document.body.classList.contains('front-wallet-active')).toBe(true);
    expect(byId('frontWalletMount').contains(document.querySelector('[data-view="wallet"]'))).toBe(true);
    expect(byId('frontWalletPreview').hidden).toBe(true);
    expect(byId('accountName').textContent).toBe('@alice');
    expect(byId('heroBalance').textContent).toBe('$200.00');
    // The gain is measured against the earlier value, not the present one: 200 - 20 = 180, and 20
    // / 180 = 11.11%.
    expect(byId('heroMain').dataset.heroSubline).toBe('+$20.00 +11.11%');
    expect(byId('heroMain').classList.contains('hero-up')).toBe(true);
    expect(byId('depositAddress').textContent).toBe('0x1111...0000');
    const chips = byId('walletIdentityStrip').textContent ?? '';
    expect(chips).toContain(`${FIXTURE_EVM_ADDRESS.slice(0, 6)}...${FIXTURE_EVM_ADDRESS.slice(-4)}`);
    expect(chips).toContain(`${FIXTURE_SOLANA_ADDRESS.slice(0, 6)}...${FIXTURE_SOLANA_ADDRESS.slice(-4)}`);
    // Six tokens, of which four are drawn while the list is folded, hence the 2 on the button.
    expect(tokenRows()).toHaveLength(4);
    const toggle = document.querySelector<HTMLElement>('#tokenList [data-toggle-list="tokens"]');
    expect(toggle?.textContent).toBe('Show 2 More');
    toggle?.click();
    expect(tokenRows()).toHaveLength(6);
    // The button is looked up anew, so the check holds even if the click redrew the list.
    expect(document.querySelector('#tokenList [data-toggle-list]')?.textContent).toBe('Show Less');
  });

  it('opens a section from a tab and toggles the more menu instead of opening settings', async () => {
    await open('http://localhost:3000/', signedInServer());
    document.querySelector<HTMLElement>('.bottom-tabs [data-wallet-tab="history"]')?.click();
    expect(document.querySelector<HTMLElement>('[data-wallet-section="history"]')?.hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('[data-wallet-section="assets"]')?.hidden).toBe(true);
    const more = byId('walletMoreButton');
    more.click();
    expect(byId('walletMoreMenu').hidden).toBe(false);
    expect(more.getAttribute('aria-expanded')).toBe('true');
    expect(document.querySelector<HTMLElement>('[data-wallet-section="settings"]')?.hidden).toBe(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(byId('walletMoreMenu').hidden).toBe(true);
  });

  it('hides balances from the more menu, masks hero and rows, and keeps the choice per user', async () => {
    const { page } = await open('http://localhost:3000/', signedInServer());
    byId('walletMoreButton').click();
    document.querySelector<HTMLElement>('[data-more-action="hide-balances"]')?.click();
    // The same six bullets replace the total and the row's amounts, so their length gives no hint
    // of the balance.
    const masked = '\u2022'.repeat(6);
    expect(byId('heroBalance').textContent).toBe(masked);
    expect(byId('heroMain').dataset.heroSubline).toBe('Show Balance');
    const row = tokenRows()[0];
    expect(row?.querySelector('.token-row-meta')?.textContent).toBe(masked);
    expect(row?.querySelector('.token-row-value')?.textContent).toBe(masked);
    expect(row?.querySelector('.token-row-delta')?.textContent).toBe(masked);
    expect(byId('walletMoreHideLabel').textContent).toBe('Show Balances');
    // The key contains the user id, so in a shared browser one user's choice does not reach
    // another.
    expect(localStorage.getItem(`tavrenox-wallet:${page.app.state.user?.id}:hideBalances`)).toBe('1');
  });
});

describe('front wallet gate', () => {
  it('opens in log-in mode from a touch on the static preview', async () => {
    await open();
    expect(byId('frontWalletGate').hidden).toBe(true);
    // The click lands on a row inside the preview, not on the preview itself, so clicks on its
    // descendants must open the gate too.
    document.querySelector<HTMLElement>('#frontWalletPreview .token-row')?.click();
    expect(byId('frontWalletGate').hidden).toBe(false);
    expect(byId('frontGateLoginForm').hidden).toBe(false);
    expect(byId('frontGateSignupForm').hidden).toBe(true);
  });

  it('opens on the Create form when the address asks for it', async () => {
    const { server } = await open('http://localhost:3000/?gate=signup');
    expect(server.count('/api/me')).toBe(1);
    expect(byId('frontWalletGate').hidden).toBe(false);
    expect(byId('frontGateSignupForm').hidden).toBe(false);
  });

  it("shows the server's message for a wrong password and stays open with the typed values", async () => {
    await open();
    byId('frontWalletPreview').click();
    fill(byId('frontGateLoginForm'), { login: 'alice', password: 'wrong' });
    submit('frontGateLoginForm');
    await vi.waitFor(() => expect(byId('frontGateStatus').textContent).toBe('Wrong user name or password.'));
    expect(byId('frontGateStatus').classList.contains('bad')).toBe(true);
    expect(byId('frontWalletGate').hidden).toBe(false);
    expect((byId('frontGateLoginForm').querySelector('[name="login"]') as HTMLInputElement).value).toBe('alice');
    expect(document.body.classList.contains('front-wallet-active')).toBe(false);
  });

  it.each([
    ['log-in', 'frontGateLoginForm', '/api/auth/login', { login: 'alice', password: 'correct horse' }],
    ['sign-up', 'frontGateSignupForm', '/api/auth/signup', { username: 'carol', email: 'carol@example.test', password: 'long enough' }],
  ])('a triple tap on %s sends one request, its button disabled until the answer', async (_name, formId, path, values) => {
    const { server } = await open();
    byId('frontWalletPreview').click();
    if (formId === 'frontGateSignupForm') document.querySelector<HTMLElement>('[data-front-gate-mode="signup"]')?.click();
    fill(byId(formId), values);
    // Holding the answer keeps the first request open through all the taps; with an immediate
    // answer a later tap could count as a new try.
    server.hold(path);
    const button = byId(formId).querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // Each round clicks the button and also dispatches a submit event. A disabled button swallows
    // clicks but not dispatched events, so one request after three rounds shows that the handler
    // itself refuses a second run while the first is unanswered.
    for (let tap = 0; tap < 3; tap += 1) {
      button.click();
      submit(formId);
    }
    expect(server.count(path)).toBe(1);
    expect(button.disabled).toBe(true);
    server.release(path);
    await vi.waitFor(() => expect(document.body.classList.contains('front-wallet-active')).toBe(true));
    expect(server.count(path)).toBe(1);
    expect(button.disabled).toBe(false);
  });

  it('a refused log-in gives the button back for the next try', async () => {
    const { server } = await open();
    byId('frontWalletPreview').click();
    fill(byId('frontGateLoginForm'), { login: 'alice', password: 'wrong' });
    submit('frontGateLoginForm');
    await vi.waitFor(() => expect(byId('frontGateStatus').textContent).toBe('Wrong user name or password.'));
    expect(byId('frontGateLoginForm').querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    // Only the password is filled in again; the login typed before must still be in the form for
    // the second try to succeed.
    fill(byId('frontGateLoginForm'), { password: 'correct horse' });
    submit('frontGateLoginForm');
    await vi.waitFor(() => expect(document.body.classList.contains('front-wallet-active')).toBe(true));
    expect(server.count('/api/auth/login')).toBe(2);
  });

  it('signs up, keeps the returned wallet at once, and shows the wallet only after the full load', async () => {
    const { page, server } = await open();
    // Held after start-up has had its own answer, so what is blocked is the load that follows the
    // sign-up, the second request to this path.
    server.hold('/api/me');
    byId('frontWalletPreview').click();
    document.querySelector<HTMLElement>('[data-front-gate-mode="signup"]')?.click();
    fill(byId('frontGateSignupForm'), { username: 'bob', email: 'bob@example.test', password: 'long enough' });
    submit('frontGateSignupForm');
    await vi.waitFor(() => expect(server.count('/api/me')).toBe(2));
    const signup = server.requests.find((request) => request.path === '/api/auth/signup');
    expect(signup?.body).toEqual({ username: 'bob', email: 'bob@example.test', password: 'long enough' });
    // The full load is still unanswered here, so the user and the wallet can come from nothing but
    // the sign-up answer.
    expect(page.app.state.user?.username).toBe('bob');
    expect(page.app.state.wallet?.depositAddress).toBe(FIXTURE_EVM_ADDRESS);
    expect(byId('frontWalletGate').hidden).toBe(true);
    expect(document.body.classList.contains('front-wallet-active')).toBe(false);
    server.release('/api/me');
    await vi.waitFor(() => expect(document.body.classList.contains('front-wallet-active')).toBe(true));
    expect(byId('accountName').textContent).toBe('@bob');
  });

  it('the forgot link brings the auth panel forgot form; Back to Sign In returns to the gate', async () => {
    await open();
    byId('frontWalletPreview').click();
    byId('frontGateForgotLink').click();
    // The gate and the panel hand over to each other at once, so these checks need no waiting.
    expect(byId('walletAccess').hidden).toBe(false);
    expect(byId('forgotForm').hidden).toBe(false);
    byId('backToLoginFromForgot').click();
    expect(byId('walletAccess').hidden).toBe(true);
    expect(byId('frontWalletGate').hidden).toBe(false);
    expect(byId('frontGateLoginForm').hidden).toBe(false);
  });
});

describe('auth panel', () => {
  it('a forgot answer without a message shows the fallback text', async () => {
    const { server } = await open('http://localhost:3000/?auth=forgot');
    expect(byId('walletAccess').hidden).toBe(false);
    expect(byId('forgotForm').hidden).toBe(false);
    fill(byId('forgotForm'), { email: 'alice@example.test' });
    submit('forgotForm');
    // The text comes from the page itself, and its wording does not reveal whether an account has
    // that email.
    await vi.waitFor(() => expect(byId('authStatus').textContent).toBe('If that email exists, a reset link has been sent.'));
    expect(byId('authStatus').classList.contains('good')).toBe(true);
    expect(server.requests.at(-1)?.body).toEqual({ email: 'alice@example.test' });
  });

  it('the reset route selects the reset form without asking for the account, and refuses different passwords', async () => {
    const { server } = await open('http://localhost:3000/reset-password?token=good-token');
    // With a reset token in the address, start-up skips the usual account request.
    expect(server.requests).toHaveLength(0);
    expect(byId('walletAccess').hidden).toBe(false);
    expect(byId('resetForm').hidden).toBe(false);
    fill(byId('resetForm'), { password: 'new password 1', confirmPassword: 'new password 2' });
    submit('resetForm');
    expect(byId('authStatus').textContent).toBe('Passwords do not match.');
    expect(byId('authStatus').classList.contains('bad')).toBe(true);
    // One turn of the event loop gives a request started late the chance to show up before the
    // count is read again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.requests).toHaveLength(0);
  });

  it('a reset with matching passwords sends the token, returns to "/" and shows the wallet', async () => {
    const { server } = await open('http://localhost:3000/reset-password?token=good-token');
    fill(byId('resetForm'), { password: 'new password 1', confirmPassword: 'new password 1' });
    submit('resetForm');
    await vi.waitFor(() => expect(document.body.classList.contains('front-wallet-active')).toBe(true));
    // It is the first request because this route sends nothing at start-up; the token comes from
    // the address, as the test types none.
    expect(server.requests[0]).toMatchObject({ path: '/api/auth/reset-password', body: { token: 'good-token', password: 'new password 1' } });
    // Path and query are both cleared, so a reload does not open the reset form again with the
    // token just spent.
    expect(location.pathname).toBe('/');
    expect(location.search).toBe('');
    expect(byId('walletAccess').hidden).toBe(true);
  });

  it('the same path without a token starts normally', async () => {
    const { server } = await open('http://localhost:3000/reset-password');
    // It is the token, not the path alone, that selects the reset form; without one the account is
    // asked for as usual.
    expect(server.count('/api/me')).toBe(1);
    expect(byId('resetForm').hidden).toBe(true);
  });
});

describe('sign-out', () => {
  it('clears user and wallet and shows the home page even when the server is unreachable', async () => {
    const server = signedInServer();
    // The log-out request is attempted, as the count at the end shows, but its failure must not
    // leave the user or the wallet in the state.
    server.unreachable.add('/api/auth/logout');
    const { page } = await open('http://localhost:3000/', server);
    byId('logoutButton').click();
    await vi.waitFor(() => expect(document.body.classList.contains('front-wallet-active')).toBe(false));
    expect(page.app.state.user).toBeNull();
    expect(page.app.state.wallet).toBeNull();
    expect(byId('frontWalletPreview').hidden).toBe(false);
    expect(document.querySelector<HTMLElement>('[data-view="wallet"]')?.hidden).toBe(true);
    expect(server.count('/api/auth/logout')).toBe(1);
  });
});

describe('password fields', () => {
  it('each gets one show/hide button that flips the field and keeps focus in it', async () => {
    await open();
    // Collected before any toggle is pressed: a revealed field has the type "text" and would drop
    // out of this selector.
    const fields = document.querySelectorAll('input[type="password"]');
    expect(document.querySelectorAll('.password-field > .password-toggle')).toHaveLength(fields.length);
    const input = byId('frontGateLoginPassword') as HTMLInputElement;
    const button = input.parentElement?.querySelector<HTMLElement>('.password-toggle');
    button?.click();
    expect(input.type).toBe('text');
    expect(button?.getAttribute('aria-label')).toBe('Hide password');
    expect(button?.classList.contains('is-visible')).toBe(true);
    // A scripted click moves no focus by itself, so this holds only if the page puts the focus on
    // the field.
    expect(document.activeElement).toBe(input);
    button?.click();
    expect(input.type).toBe('password');
    expect(button?.title).toBe('Show password');
  });
});
