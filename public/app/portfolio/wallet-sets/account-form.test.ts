/*
 * Drives the account form through a real page session against a fake server: tests click buttons,
 * fill fields and submit, then read the DOM, the page state and the requests the server recorded.
 * The first suite covers which parts each mode shows and how the form opens and closes. The second
 * covers create, import and export, including what happens to a private key once it has been on
 * screen. Requests finish later than the submit that starts them, so their results are awaited
 * with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byId, closeWalletPage, openWalletPage } from '../../test-support/page-session.js';
import { FAKE_PASSWORD, FakeSetsServer, evmAddressOf, solanaAddressOf } from './fake-sets-server.js';

/**
 * The default is evaluated on each call, so tests do not share recorded requests or accounts.
 */
const open = (server = new FakeSetsServer()) => openWalletPage(server);

// Closing the page and emptying localStorage keep one test's session out of the next; restoring
// mocks puts back the clipboard method that an export test replaces.
afterEach(() => {
  closeWalletPage();
  localStorage.clear();
  vi.restoreAllMocks();
});

const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
const settings = () => document.querySelector<HTMLElement>('[data-wallet-section="settings"]')!;
const field = (name: string) => byId('walletAccountForm').querySelector<HTMLInputElement>(`[name="${name}"]`)!;
/**
 * Lists the parts in document order, so the expected arrays must follow the markup.
 */
const shownParts = () =>
  [...byId('walletAccountForm').querySelectorAll<HTMLElement>('[data-wallet-form-part]')].filter((part) => !part.hidden).map((part) => part.dataset.walletFormPart);

/**
 * Values are set without input events, which suffices because the form code reads its fields at
 * submit. A name the form lacks makes this throw.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) field(name).value = value;
}

/**
 * The event goes straight to the form, past the submit button and the browser's own field checks.
 * A disabled button therefore does not block it, and the guard in submitWalletModal has to.
 */
function submit(): void {
  byId('walletAccountForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

describe('account form modes', () => {
  it.each([
    ['#createAccountButton', 'create', 'Create Account', 'Create Account', ['create', 'label']],
    ['#importAccountButton', 'import', 'Import Account', 'Import Key', ['chain', 'label', 'secret', 'password']],
    ['#exportAccountButton', 'export', 'Export Key', 'Show Private Key', ['chain', 'password']],
  ])('%s opens the form in %s mode with its title, submit text and fields only', async (button, mode, title, submitText, parts) => {
    const { page } = await open();
    click(button);
    expect(page.app.state.walletModalMode).toBe(mode);
    expect(settings().hidden).toBe(false);
    expect(byId('walletModal').hidden).toBe(false);
    expect(byId('walletModal').getAttribute('aria-hidden')).toBe('false');
    expect(byId('walletSetOverview').hidden).toBe(true);
    expect(byId('walletModalTitle').textContent).toBe(title);
    expect(byId('walletModalSubmit').textContent).toBe(submitText);
    expect(byId('walletModalSubmit').hidden).toBe(false);
    expect(shownParts()).toEqual(parts);
    // Fields of other modes are not sent with the form.
    expect(field('secret').disabled).toBe(!parts.includes('secret'));
  });

  it('the menu shows only its three buttons and no submit, and each button opens its mode', async () => {
    const { page } = await open();
    // Starts on another tab, so the settings section can show just because opening the form
    // switches to it.
    page.app.state.walletTab = 'assets';
    click('#accountDrawerButton');
    click('#accountDrawerAdd');
    expect(byId('accountDrawer').hidden).toBe(true);
    expect(settings().hidden).toBe(false);
    expect(byId('walletModalTitle').textContent).toBe('Add Account');
    expect(byId('walletModalSubmit').hidden).toBe(true);
    expect(shownParts()).toEqual(['menu']);
    expect([...document.querySelectorAll('[data-wallet-menu-mode]')].map((button) => button.textContent)).toEqual(['Create', 'Import', 'Export']);
    click('[data-wallet-menu-mode="import"]');
    expect(page.app.state.walletModalMode).toBe('import');
    expect(byId('walletModalSubmit').hidden).toBe(false);
    expect(shownParts()).toEqual(['chain', 'label', 'secret', 'password']);
  });

  it('opening resets the fields and the status; Back and the backdrop close it and show the list again', async () => {
    const { page } = await open();
    click('#importAccountButton');
    fill({ chain: 'solana', label: 'Old', secret: 'abc', password: 'x' });
    byId('walletModalStatus').textContent = 'stale';
    // Opens export over the import form without closing it, so the reset checked below must come
    // from opening. The chain returns to its default, 'evm', rather than to an empty value.
    click('#exportAccountButton');
    expect([field('chain').value, field('label').value, field('secret').value, field('password').value]).toEqual(['evm', '', '', '']);
    expect(byId('walletModalStatus').textContent).toBe('');
    click('#walletModalClose');
    expect(page.app.state.walletModalMode).toBe('');
    expect(byId('walletModal').hidden).toBe(true);
    expect(byId('walletModal').getAttribute('aria-hidden')).toBe('true');
    expect(byId('walletSetOverview').hidden).toBe(false);
    click('#createAccountButton');
    // A click inside the form bubbles up to the modal element and must not close it; the later
    // click on the modal itself must.
    click('#walletModalTitle');
    expect(byId('walletModal').hidden).toBe(false);
    byId('walletModal').click();
    expect(byId('walletModal').hidden).toBe(true);
  });

  it('closes when another section opens, and stays open on a redraw of the settings section', async () => {
    const { page } = await open();
    click('#createAccountButton');
    // A redraw alone must leave the form open, since the user may be halfway through typing.
    page.app.hooks.renderWallet();
    expect(byId('walletModal').hidden).toBe(false);
    click('.bottom-tabs [data-wallet-tab="history"]');
    expect(page.app.state.walletModalMode).toBe('');
    expect(byId('walletModal').hidden).toBe(true);
  });
});

describe('account form requests', () => {
  it('create sends the label, closes the form, redraws the sets and says so', async () => {
    const { server, page } = await open();
    click('#createAccountButton');
    fill({ label: 'Cold storage' });
    submit();
    // This status is set before the request is awaited, so it can be read straight after the
    // submit.
    expect(byId('walletModalStatus').textContent).toBe('Working...');
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet set created'));
    expect(server.bodiesOf('/api/wallet/accounts')).toEqual([{ label: 'Cold storage' }]);
    expect(page.app.state.walletModalMode).toBe('');
    // The create answer also carries the new wallet state: the count and the drawer name change
    // without a reload by the test.
    expect(byId('accountCountText').textContent).toBe('4 / 100');
    expect(byId('accountDrawerName').textContent).toBe('Cold storage');
  });

  it('import sends every field, and a refusal stays in the form as a bad status', async () => {
    const { server, page } = await open();
    click('#importAccountButton');
    fill({ chain: 'solana', label: 'Phantom', secret: '4vJ9...', password: 'wrong' });
    submit();
    await vi.waitFor(() => expect(byId('walletModalStatus').textContent).toBe('Password is incorrect.'));
    expect(byId('walletModalStatus').classList.contains('bad')).toBe(true);
    expect(page.app.state.walletModalMode).toBe('import');
    expect(server.bodiesOf('/api/wallet/accounts/import')).toEqual([{ chain: 'solana', label: 'Phantom', secret: '4vJ9...', password: 'wrong' }]);
    // Just the password is filled again. The second submit succeeds with the chain, label and
    // secret still in place, so a refusal must not reset the form.
    fill({ password: FAKE_PASSWORD });
    submit();
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet set imported'));
    expect(byId('walletModal').hidden).toBe(true);
    // The pasted key does not stay in the closed form.
    expect(field('secret').value).toBe('');
  });

  it('sends one create at a time however often it is pressed', async () => {
    const { server } = await open();
    // Holding the answer keeps the first create pending while the second submit arrives.
    server.hold('/api/wallet/accounts');
    click('#createAccountButton');
    submit();
    submit();
    await vi.waitFor(() => expect(server.count('/api/wallet/accounts')).toBe(1));
    server.release('/api/wallet/accounts');
    await vi.waitFor(() => expect(byId('toast').textContent).toBe('Wallet set created'));
    // Counted again after the toast, so that a second request sent late would also fail the test.
    expect(server.count('/api/wallet/accounts')).toBe(1);
  });

  it('exports the EVM key of the active set: address, format, an empty line and the key only', async () => {
    const { server } = await open();
    click('#exportAccountButton');
    fill({ password: FAKE_PASSWORD });
    submit();
    await vi.waitFor(() => expect(byId('walletExportOutput').hidden).toBe(false));
    // The chain field was left at 'evm', so the path names the EVM account paired with the active
    // set. The password travels in the body, not in the path.
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/wallet/accounts/evm-set-1/export', body: { password: FAKE_PASSWORD } });
    expect(byId('walletExportOutput').textContent).toBe(`Address: ${evmAddressOf('set-1')}\nFormat: EVM private key\n\n0x${'ab'.repeat(32)}`);
    expect(byId('walletModalStatus').textContent).toBe('Keep this private.');
    // The 'bad' style serves as a warning here, although the export succeeded.
    expect(byId('walletModalStatus').classList.contains('bad')).toBe(true);
    // The mock stands in for the real clipboard. Copy must pass the bare key, without the address
    // and format lines shown around it.
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    click('#walletExportCopy');
    expect(write).toHaveBeenCalledWith(`0x${'ab'.repeat(32)}`);
  });

  it('exports the Solana key of the active set with its base64 text and its byte array', async () => {
    const { server } = await open();
    click('#exportAccountButton');
    fill({ chain: 'solana', password: FAKE_PASSWORD });
    submit();
    await vi.waitFor(() => expect(byId('walletExportOutput').hidden).toBe(false));
    expect(server.requests.at(-1)?.path).toBe('/api/wallet/accounts/sol-set-1/export');
    // Bytes 0 to 63 stand for the 64-byte secret key; the output must give the same bytes twice,
    // as base64 and as a number array.
    const bytes = Array.from({ length: 64 }, (_, index) => index);
    expect(byId('walletExportOutput').textContent).toBe(
      [`Address: ${solanaAddressOf('set-1')}`, 'Format: Solana secret key base64', '', btoa(String.fromCharCode(...bytes)), '', 'Array:', `[${bytes.join(',')}]`].join(
        '\n',
      ),
    );
  });

  it('hides and forgets the key on a new submit, on opening and on closing', async () => {
    const { server } = await open();
    // Opening the form hides earlier output, so the wait at the end cannot be met by a key left
    // from a previous export.
    const exportOnce = async () => {
      click('#exportAccountButton');
      fill({ password: FAKE_PASSWORD });
      submit();
      await vi.waitFor(() => expect(byId('walletExportOutput').hidden).toBe(false));
    };
    await exportOnce();
    // With the second answer held back, the checks below see the form between the submit and the
    // new key: the old key must already be gone.
    server.hold('/api/wallet/accounts/evm-set-1/export');
    submit();
    expect(byId('walletExportOutput').hidden).toBe(true);
    expect(byId('walletExportOutput').textContent).toBe('');
    server.release('/api/wallet/accounts/evm-set-1/export');
    await vi.waitFor(() => expect(byId('walletExportOutput').hidden).toBe(false));
    click('#createAccountButton');
    expect(byId('walletExportOutput').hidden).toBe(true);
    await exportOnce();
    // Closing must empty the output as well as hide it, because hidden text would still be in the
    // page.
    click('#walletModalClose');
    expect(byId('walletExportOutput').hidden).toBe(true);
    expect(byId('walletExportOutput').textContent).toBe('');
    expect(byId('walletExportCopy').hidden).toBe(true);
  });

  it('a key left on screen by one user is gone when the next user signs in', async () => {
    const { server, page } = await open();
    // Gives the server a second user, who signs in on the same page after the first one leaves.
    server.accounts.push({ username: 'bob', email: 'bob@example.test', password: 'bob password' });
    click('#exportAccountButton');
    fill({ password: FAKE_PASSWORD });
    submit();
    await vi.waitFor(() => expect(byId('walletExportOutput').hidden).toBe(false));
    click('#logoutButton');
    await vi.waitFor(() => expect(page.app.state.user).toBeNull());
    server.signedIn = 'bob';
    await page.app.hooks.loadAccount({ force: true });
    expect(page.app.state.user?.username).toBe('bob');
    // The form was opened under the first user's key, which differs from bob's, so it may not
    // survive into his session, and neither may the exported text.
    expect(page.app.state.walletModalMode).toBe('');
    expect(byId('walletExportOutput').textContent).toBe('');
    expect(byId('walletSetOverview').hidden).toBe(false);
  });
});
