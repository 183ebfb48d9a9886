/*
 * Checks the mobile provider against a fake page and a fake shell under a fake clock. A test
 * installs the provider, places a bridge on the page, lets time pass so that the call is handed
 * over, and then answers through `__kestorNativeWalletResolve` with the id the shell recorded.
 * Calls therefore stay open until the test answers them, except those the provider answers itself.
 * The last group leaves the shell out and follows what installing does to the page's globals and
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MobileProvider } from './provider.js';
import { installMobileProvider } from './install.js';

const ADDRESS = '0x00000000000000000000000000000000000a0a0a';

type Page = Window & Record<string, unknown> & { __kestorNativeWalletResolve(answer: unknown): void };

/** A page of the shell's browser, without a bridge until the test places one. */
function page(): Page {
  const doc = document.implementation.createHTMLDocument('dapp');
  // A page still loading makes the installer wait for the `load` event; on a complete one it would
  // announce at once, which changes the counts checked below.
  Object.defineProperty(doc, 'readyState', { value: 'loading' });
  // A bare `EventTarget` supplies the listener and dispatch calls, and a `URL` has the `origin`
  // and `href` the bridge puts into each payload.
  return Object.assign(new EventTarget(), { location: new URL('https://dapp.example/mint'), document: doc }) as unknown as Page;
}

/** A fake shell: records what it is handed and answers when told. */
function shell() {
  const handed: Array<{ id: string; method: string; params: unknown; origin: string; url: string }> = [];
  return { handed, bridge: { request: (payload: string) => void handed.push(JSON.parse(payload)) } };
}

function installed(): { win: Page; provider: MobileProvider } {
  const win = page();
  installMobileProvider(win);
  return { win, provider: win.ethereum as MobileProvider };
}

beforeEach(() => {
  // Fakes `Date` along with the timers: the bridge measures its wait with `Date.now()` and sleeps
  // with `setTimeout`, so both have to move together.
  vi.useFakeTimers({ now: Date.parse('2030-03-01T12:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the mobile provider and the native bridge', () => {
  it('hands a call made before the bridge exists over within 40 ms of its arrival', async () => {
    const { win, provider } = installed();
    const { handed, bridge } = shell();
    const answer = provider.request({ method: 'eth_requestAccounts' });
    await vi.advanceTimersByTimeAsync(2000);
    // The bridge is looked for at 0, 40, 80 and so on up to 2000 ms, so the next look, at 2040 ms,
    // finds it.
    win.KestorNativeWallet = bridge;
    await vi.advanceTimersByTimeAsync(40);
    expect(handed).toEqual([
      { id: expect.stringMatching(/^\d+:[0-9a-f]+$/), method: 'eth_requestAccounts', params: [], origin: 'https://dapp.example', url: 'https://dapp.example/mint' },
    ]);
    win.__kestorNativeWalletResolve(JSON.stringify({ id: handed[0]!.id, result: [ADDRESS] }));
    expect(await answer).toEqual([ADDRESS]);
    expect(provider.selectedAddress).toBe(ADDRESS);
    expect(provider._state.accounts).toEqual([ADDRESS]);
  });

  it('hands over at once to a bridge placed early, and matches answers by id in any order', async () => {
    const { win, provider } = installed();
    const { handed, bridge } = shell();
    win.KestorNativeWallet = bridge;
    const first = provider.request({ method: 'personal_sign', params: ['0x68', ADDRESS] });
    const second = provider.request({ method: 'eth_blockNumber' });
    // No timer is needed here, but the hand-over comes after an `await`, so the pending promise
    // steps must run before `handed` is filled.
    await vi.advanceTimersByTimeAsync(0);
    win.__kestorNativeWalletResolve('not json');
    win.__kestorNativeWalletResolve({ id: 'unknown', result: 'x' });
    win.__kestorNativeWalletResolve({ id: handed[1]!.id, result: '0x10' });
    win.__kestorNativeWalletResolve({ id: handed[0]!.id, error: { code: 4001, message: 'Rejected by user.' } });
    // A second answer for the same id is dropped.
    win.__kestorNativeWalletResolve({ id: handed[1]!.id, result: '0x99' });
    expect(await second).toBe('0x10');
    await expect(first).rejects.toMatchObject({ code: 4001, message: 'Rejected by user.' });
  });

  it('fails after 10 s without a bridge, and when the bridge throws', async () => {
    const { win, provider } = installed();
    const never = provider.request({ method: 'eth_accounts' });
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes.
    const failure = expect(never).rejects.toMatchObject({ code: -32603, message: 'Native wallet bridge is not ready.' });
    // The limit is passed only when more than 10,000 ms have gone by: the look at 10,000 ms still
    // waits and the one at 10,040 ms fails.
    await vi.advanceTimersByTimeAsync(10_100);
    await failure;

    win.KestorNativeWallet = {
      request: () => {
        // An empty message makes the bridge fall back to its own wording.
        throw new Error('');
      },
    };
    await expect(provider.request({ method: 'eth_accounts' })).rejects.toMatchObject({ code: -32603, message: 'Native wallet bridge failed.' });
    win.__kestorNativeWalletResolve({ id: 'anything', error: {} });
  });

  it('answers its own methods and an error without words as -32603 "Request failed."', async () => {
    const { win, provider } = installed();
    // No bridge is placed yet, so the next three calls show that they settle without one.
    expect(await provider.request({ method: 'web3_clientVersion' })).toBe('VortanicMobile/1.25.25');
    expect(await provider.request({ method: 'eth_chainId' })).toBe('0x8f');
    await expect(provider.request({ method: '' })).rejects.toMatchObject({ code: -32600 });
    const { handed, bridge } = shell();
    win.KestorNativeWallet = bridge;
    const answer = provider.request({ method: 'eth_call', params: [{}] });
    await vi.advanceTimersByTimeAsync(0);
    win.__kestorNativeWalletResolve({ id: handed[0]!.id, error: { data: 'x' } });
    await expect(answer).rejects.toMatchObject({ code: -32603, message: 'Request failed.', data: 'x' });
  });

  it('answers a batch in payload order, a failed payload as an error record', async () => {
    const { win, provider } = installed();
    const { handed, bridge } = shell();
    win.KestorNativeWallet = bridge;
    const callback = vi.fn();
    const answer = provider.send(
      [
        { id: 1, method: 'eth_chainId' },
        { id: 2, method: 'eth_getBalance', params: [ADDRESS] },
        { id: 3, method: 'net_version' },
      ],
      callback,
    );
    await vi.advanceTimersByTimeAsync(0);
    // `handed[0]` is the second payload: the first and third are answered locally and never reach
    // the shell.
    win.__kestorNativeWalletResolve({ id: handed[0]!.id, error: { code: -32602, message: 'Bad address.' } });
    const responses = [
      { id: 1, jsonrpc: '2.0', result: '0x8f' },
      { id: 2, jsonrpc: '2.0', error: { code: -32602, message: 'Bad address.' } },
      { id: 3, jsonrpc: '2.0', result: '143' },
    ];
    expect(await answer).toEqual(responses);
    // A failed payload does not fail the batch: the callback's error is still null.
    expect(callback).toHaveBeenCalledWith(null, responses);
  });

  it('tells the dapp it has no account before a disconnect settles', async () => {
    const { win, provider } = installed();
    const { handed, bridge } = shell();
    win.KestorNativeWallet = bridge;
    const events: string[] = [];
    provider.on('accountsChanged', (accounts: unknown[]) => events.push(`accounts:${accounts.length}`));
    const answer = provider.request({ method: 'wallet_disconnect' }).then(() => events.push('settled'));
    await vi.advanceTimersByTimeAsync(0);
    // A null result is still a success, and clearing the accounts emits an empty list even though
    // none was selected before.
    win.__kestorNativeWalletResolve({ id: handed[0]!.id, result: null });
    await answer;
    expect(events).toEqual(['accounts:0', 'settled']);
  });

  it('a listener that throws does not keep the others from hearing', async () => {
    const { win, provider } = installed();
    const { handed, bridge } = shell();
    win.KestorNativeWallet = bridge;
    const heard = vi.fn();
    provider.on('accountsChanged', () => {
      throw new Error('dapp bug');
    });
    // Added twice but heard once; the chaining relies on `on` returning the provider.
    provider.on('accountsChanged', heard).on('accountsChanged', heard);
    const answer = provider.request({ method: 'eth_accounts' });
    await vi.advanceTimersByTimeAsync(0);
    win.__kestorNativeWalletResolve({ id: handed[0]!.id, result: [ADDRESS] });
    await answer;
    expect(heard).toHaveBeenCalledTimes(1);
    // The listener's error is thrown again from a timer, so it surfaces here and not in the dapp's
    // call.
    expect(() => vi.runOnlyPendingTimers()).toThrow('dapp bug');
  });
});

describe('installing the mobile provider', () => {
  it('takes over ethereum once, sharing its list with the earlier provider, and marks the page', async () => {
    const win = page();
    const earlier: Record<string, unknown> = { isEarlier: true };
    earlier.providers = [earlier];
    win.ethereum = earlier;
    const initialized = vi.fn();
    const announced: any[] = [];
    // Attached before installing, because `ethereum#initialized` is dispatched while
    // `installMobileProvider` runs.
    win.addEventListener('ethereum#initialized', initialized);
    win.addEventListener('eip6963:announceProvider', (event) => announced.push((event as CustomEvent).detail));

    installMobileProvider(win);
    const provider = win.ethereum as MobileProvider;
    expect(provider.isVortanicMobile).toBe(true);
    expect(provider.providers).toEqual([provider, earlier]);
    expect(earlier.providers).toBe(provider.providers);
    expect((win.web3 as { currentProvider: unknown }).currentProvider).toBe(provider);
    expect(win.document.documentElement.getAttribute('data-vortanic-wallet')).toBe('mobile');
    expect(initialized).toHaveBeenCalledTimes(1);

    installMobileProvider(win);
    expect(win.ethereum).toBe(provider);
    // On the next turn, again while the page settles, and once it has loaded.
    await vi.advanceTimersByTimeAsync(2500);
    win.dispatchEvent(new Event('load'));
    win.dispatchEvent(new Event('load'));
    // Five timers (0, 150, 500, 1200 and 2500 ms) and one `load` make six; the second `load` adds
    // nothing because that listener runs once, and the second install added no timers or
    // listeners.
    expect(announced).toHaveLength(6);
    win.dispatchEvent(new Event('focus'));
    win.dispatchEvent(new Event('eip6963:requestProvider'));
    expect(announced).toHaveLength(8);
    expect(announced[0].info).toMatchObject({ name: 'Vortanic Mobile', rdns: 'lab.vortanic.wallet' });
    expect(announced[0].info.icon).toMatch(/^data:image\/svg\+xml,/);
  });
});
