/*
 * Drives the whole wallet page through its DOM and checks what the user sees and what is sent to a
 * fake server. A test shapes the server's wallet before opening the page, then clicks controls,
 * fills fields and queues an answer for the path it is about to call. Results are read back from
 * three places: element text and hidden flags, the app's state, and the request bodies the server
 * recorded. Replies arrive asynchronously, so the outcome of a submission is awaited through the
 * toast or a status text before the remaining assertions run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNftServer, nftRecord, nftWallet } from '../test-support/fake-nft-server.js';
import { byId, closeWalletPage, openWalletPage, runFramesAtOnce, settle } from '../test-support/page-session.js';

// The page is closed while the spies are still installed. Restoring them afterwards puts back the
// URL functions that the creator test replaces, so the next test starts with the real ones.
afterEach(() => {
  closeWalletPage();
  vi.restoreAllMocks();
});

/**
 * The default server is built anew on each call, so tests that pass none share no wallet or
 * request log. A test that needs its own wallet sets it on the server before calling this.
 */
async function open(server = new FakeNftServer()) {
  runFramesAtOnce();
  const opened = await openWalletPage(server);
  return { ...opened, app: opened.page.app };
}

/**
 * Takes the first match in the document, and throws when there is none, so a control that was not
 * drawn fails the test. Where both surfaces may show the same button, the selector has to name the
 * container.
 */
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();
/**
 * Reads the element's own hidden flag only: an element inside a hidden parent still counts as
 * visible here.
 */
const visible = (id: string) => !byId(id).hidden;
/**
 * Lists the field blocks left unhidden, in document order, so comparing the array checks which
 * fields a mode shows and their order at once.
 */
const shownFields = () => [...byId('nftForm').querySelectorAll<HTMLElement>('[data-nft-field]')].filter((block) => !block.hidden).map((block) => block.dataset.nftField);
const toast = () => byId('toast').textContent;
const submitNftForm = () => byId('nftModalSubmit').click();

describe('the Collectibles tab', () => {
  it('groups the owned NFTs by chain, folded to four', async () => {
    const server = new FakeNftServer();
    // Five NFTs alternate between chains: n0, n2 and n4 are on Monad, n1 and n3 on Solana. One
    // more than the fold of four is enough to show what is held back.
    server.wallet = nftWallet({
      nfts: ['monad', 'solana', 'monad', 'solana', 'monad'].map((chain, index) =>
        nftRecord({ id: `n${index}`, chain, chainLabel: chain === 'solana' ? 'Solana' : 'Monad', mintAddress: chain === 'solana' ? `Mint${index}` : '' }),
      ),
    });
    await open(server);
    click('[data-wallet-tab="nfts"]');
    // Both readers are functions because a redraw can replace the nodes; each call queries the
    // list again.
    const heads = () => [...byId('nftList').querySelectorAll('.nft-chain-head strong')].map((head) => head.textContent);
    const counts = () => [...byId('nftList').querySelectorAll('.nft-chain-count')].map((count) => count.textContent);
    // The fold applies before the grouping: the first four NFTs, n0 to n3, give two per chain.
    // Monad leads because n0 is on it.
    expect([heads(), counts()]).toEqual([['Monad', 'Solana'], ['2', '2']]);
    expect(byId('nftList').querySelector('[data-toggle-list="nfts"]')!.textContent).toBe('Show 1 More');
    click('[data-toggle-list="nfts"]');
    // Unfolding brings in n4, so Monad rises from 2 to 3 while Solana stays at 2.
    expect(counts()).toEqual(['3', '2']);
  });

  it('adds an NFT: the chain preset from the network, the fields of that chain, every field sent', async () => {
    const server = new FakeNftServer();
    server.wallet = nftWallet({ activeNetwork: { key: 'solana', label: 'Solana' }, nfts: [] });
    const { app } = await open(server);
    click('#trackNftButton');
    expect(app.state.walletTab).toBe('nfts');
    expect(byId('nftModalTitle').textContent).toBe('Add NFT');
    expect((byId('nftChain') as HTMLSelectElement).value).toBe('solana');
    expect(shownFields()).toEqual(['chain', 'mint', 'label', 'image']);
    (byId('nftChain') as HTMLSelectElement).value = 'base';
    // Setting a select's value from script fires no event, so the change is dispatched by hand. It
    // must bubble, because the page listens on the document.
    byId('nftChain').dispatchEvent(new Event('change', { bubbles: true }));
    expect(shownFields()).toEqual(['chain', 'contract', 'token', 'label', 'image']);
    // The open form takes the place of the list, which comes back only once the success panel is
    // dismissed below.
    expect(visible('nftList')).toBe(false);

    (byId('nftContractAddress') as HTMLInputElement).value = '0x7e57000000000000000000000000000000000143';
    (byId('nftTokenId') as HTMLInputElement).value = '1';
    server.answer('/api/nfts/track');
    submitNftForm();
    await vi.waitFor(() => expect(toast()).toBe('NFT added'));
    // Fields hidden for the chosen chain or mode are sent too, as empty strings, so the expected
    // body names the mint address, price, recipient and password although none was filled in.
    expect(server.requests.find((request) => request.path === '/api/nfts/track')!.body).toEqual({
      chain: 'base', contractAddress: '0x7e57000000000000000000000000000000000143', tokenId: '1', mintAddress: '', label: '', imageUrl: '',
      priceMon: '', toAddress: '', password: '',
    });
    // Success ends the form's mode and hides it, but leaves the success panel up until its Done
    // button is pressed.
    expect([app.state.nftModalMode, visible('nftModal'), visible('nftSuccess')]).toEqual(['', false, true]);
    click('[data-success-done="nft"]');
    expect([visible('nftSuccess'), visible('nftList')]).toEqual([false, true]);
  });

  it('sends an NFT with its account, shows the server\'s refusal in the form, and "Sent --" without a hash', async () => {
    const server = new FakeNftServer();
    await open(server);
    click('[data-wallet-tab="nfts"]');
    click('[data-send-nft="nft-1"]');
    expect([byId('nftModalTitle').textContent, shownFields()]).toEqual(['Send NFT', ['to', 'password']]);
    (byId('nftToAddress') as HTMLInputElement).value = '0x2222000000000000000000000000000000001111';
    (byId('nftPassword') as HTMLInputElement).value = 'wrong';
    // The first attempt is refused on purpose, to check that the message lands in the form and not
    // in a toast.
    server.answer('/api/nfts/send', { error: 'Password is incorrect.' }, 403);
    submitNftForm();
    await vi.waitFor(() => expect(byId('nftModalStatus').textContent).toBe('Password is incorrect.'));
    expect(byId('nftModalStatus').classList.contains('bad')).toBe(true);
    expect(visible('nftModal')).toBe(true);
    // The typed recipient survives the refusal, so the same form can be submitted again without
    // filling it in anew.
    expect((byId('nftToAddress') as HTMLInputElement).value).toBe('0x2222000000000000000000000000000000001111');

    server.answer('/api/nfts/send');
    submitNftForm();
    await vi.waitFor(() => expect(toast()).toBe('Sent --'));
    // The refused attempt was recorded as well, hence the last matching request is taken. The NFT
    // and account ids were not typed: they come with the card that was clicked.
    expect(server.requests.filter((request) => request.path === '/api/nfts/send').at(-1)!.body).toEqual({
      nftId: 'nft-1', toAddress: '0x2222000000000000000000000000000000001111', password: 'wrong', accountId: 'acct-evm-1',
    });
  });

  it('lists a creator NFT, saying as the price is typed what the seller receives', async () => {
    const server = new FakeNftServer();
    await open(server);
    click('[data-wallet-tab="nfts"]');
    click('[data-list-nft="nft-1"]');
    expect([byId('nftModalTitle').textContent, shownFields()]).toEqual(['List NFT', ['price', 'password']]);
    expect(byId('nftModalSubject').textContent).toContain('Purple one');
    const price = byId('nftPriceMon') as HTMLInputElement;
    price.value = '3';
    price.dispatchEvent(new Event('input', { bubbles: true }));
    // The fee on 3 MON is 3 × 0.025 = 0.075, leaving 2.925. The $5.85 beside it means the test
    // wallet prices MON at $2.
    expect(byId('nftPriceHint').textContent).toBe('You receive 2.925 MON ($5.85) after the 2.5% marketplace fee.');
    (byId('nftPassword') as HTMLInputElement).value = 'pw';
    server.answer('/api/nft-marketplace/list', { txHash: '0xabc' });
    // happy-dom finds every value off a step of 0.000001; the browser tests submit through the button.
    byId('nftForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(toast()).toBe('NFT listed'));
    // The price goes out as the string that was typed, not as a number and not reduced by the fee.
    expect(server.requests.find((request) => request.path === '/api/nft-marketplace/list')!.body).toEqual({ nftId: 'nft-1', priceMon: '3', password: 'pw' });
    expect(byId('nftSuccess').textContent).toContain('Purple one is for sale at 3 MON.');
  });

  it('closes the open form when a view tab is chosen', async () => {
    const { app } = await open();
    click('[data-wallet-tab="nfts"]');
    click('[data-send-nft="nft-1"]');
    click('.wallet-nft-tabs [data-nft-view="market"]');
    // Choosing a view drops the unfinished send without any request and leaves just the market
    // list showing.
    expect([app.state.nftModalMode, visible('nftModal'), visible('nftMarketList'), visible('nftList')]).toEqual(['', false, true, false]);
  });

  it('buys with the listing\'s id and cancels one\'s own; the market shows one\'s own listing without a button', async () => {
    const server = new FakeNftServer();
    const listing = (id: string, sellerIsUser: boolean) => ({ id, nft: nftRecord({ id: `t-${id}`, tokenId: '9' }), priceMon: '1.500', status: 'listed', sellerIsUser });
    // L2 stands in both lists, as the user's own listing does: the market shows it among the
    // others, and the listings view offers to cancel it.
    server.wallet = nftWallet({ nftMarketplace: { ready: true, listings: [listing('L1', false), listing('L2', true)], myListings: [listing('L2', true)] } });
    await open(server);
    click('[data-wallet-tab="nfts"]');
    click('.wallet-nft-tabs [data-nft-view="market"]');
    // The market list also holds the prize cards, so the two listings are picked from its end.
    const rows = [...byId('nftMarketList').querySelectorAll('.marketplace-asset')].slice(-2);
    expect(rows.map((row) => row.querySelector('button')?.textContent ?? null)).toEqual(['Buy', null]);
    click('[data-buy-listing="L1"]');
    expect(shownFields()).toEqual(['password']);
    (byId('nftPassword') as HTMLInputElement).value = 'pw';
    server.answer('/api/nft-marketplace/buy');
    submitNftForm();
    await vi.waitFor(() => expect(toast()).toBe('NFT bought'));
    // The purchase names the listing, L1, and not the NFT inside it, whose id is t-L1.
    expect(server.requests.find((request) => request.path === '/api/nft-marketplace/buy')!.body).toEqual({ id: 'L1', password: 'pw' });
    click('[data-success-done="nft"]');
    click('.wallet-nft-tabs [data-nft-view="listings"]');
    click('[data-cancel-listing="L2"]');
    expect(byId('nftModalTitle').textContent).toBe('Cancel Listing');
  });
});

describe('the prize mint', () => {
  it('summarises the next token and mints one, naming the minted ids', async () => {
    const server = new FakeNftServer();
    await open(server);
    click('[data-wallet-tab="nfts"]');
    click('.wallet-nft-tabs [data-nft-view="market"]');
    const cards = [...byId('nftMarketList').querySelectorAll('.reveal-prize-card button')].map((button) => button.textContent);
    // Three tokens are minted, so the first three cards say so and the fourth is the first that
    // can be opened. This agrees with the supply of 3 / 10 and the next number, #4, checked below.
    expect(cards.slice(0, 4)).toEqual(['Minted', 'Minted', 'Minted', 'View / Mint']);
    click('[data-buy-listing="reveal-prize:4"]');
    // Label and value sit in separate elements, and textContent joins them without a space, which
    // is why the expected text runs together.
    expect(byId('nftModalSummary').textContent).toContain('Supply3 / 10');
    expect(byId('nftModalSummary').textContent).toMatch(/currently #4\.$/);
    expect((byId('nftModalSubmit') as HTMLButtonElement).disabled).toBe(false);
    // Two ids are answered for a request of one, which shows that the toast lists the ids the
    // server returned and not the number asked for.
    server.answer('/api/mint', { tokenIds: ['4', '5'] });
    submitNftForm();
    await vi.waitFor(() => expect(toast()).toBe('Minted token 4, 5'));
    expect(server.requests.find((request) => request.path === '/api/mint')!.body).toEqual({ quantity: 1 });
  });

  it('opens an unminted card on Solana with "Mint Next Available" disabled', async () => {
    const server = new FakeNftServer();
    server.wallet = nftWallet({ activeChainCanMint: false });
    await open(server);
    click('[data-wallet-tab="nfts"]');
    click('.wallet-nft-tabs [data-nft-view="market"]');
    expect(byId('nftMarketList').querySelector('[data-buy-listing="reveal-prize:5"]')!.textContent).toBe('Switch to Monad');
    // The card's button stays clickable on the wrong chain and opens the form; it is the submit
    // button that holds the mint back.
    click('[data-buy-listing="reveal-prize:5"]');
    expect((byId('nftModalSubmit') as HTMLButtonElement).disabled).toBe(true);
    expect(byId('nftModalSummary').textContent).toMatch(/Switch to Monad$/);
  });
});

describe('the creator form', () => {
  it('shows the chosen file\'s size in KB and uploads the form, ending on "Minted NFT #"', async () => {
    const server = new FakeNftServer();
    await open(server);
    click('#createNftButton');
    expect(visible('creatorNftModal')).toBe(true);
    expect(byId('creatorNftMediaLabel').textContent).toBe('PNG, JPG, GIF, or MP4');
    expect(byId('creatorNftFeeCard').textContent).toBe('Mint Fee$1 in MONBurnZELK buy + burnStorageIPFS');
    const input = byId('creatorNftMedia') as HTMLInputElement;
    const file = new File([new Uint8Array(1500)], 'art.png', { type: 'image/png' });
    // A script cannot put an arbitrary file list into a file input, so the property is defined on
    // this one element, where the preview code reads it.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    // A fixed address lets the image source below be compared exactly.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://localhost:3000/preview');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    input.dispatchEvent(new Event('change', { bubbles: true }));
    // 1500 bytes are 1.46 KB, and the label rounds up to 2.
    expect(byId('creatorNftMediaLabel').textContent).toBe('art.png (2 KB)');
    expect(byId('creatorNftPreview').querySelector('img')!.getAttribute('src')).toBe('blob:http://localhost:3000/preview');

    server.answer('/api/creator-nfts/mint');
    // Holding the reply keeps the upload pending, so the busy text and the disabled button can be
    // observed. Without it the request could finish before the assertions ran.
    server.hold('/api/creator-nfts/mint');
    byId('creatorNftForm').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await settle();
    expect(byId('creatorNftStatus').textContent).toBe('Minting NFT...');
    expect((byId('createNftButton') as HTMLButtonElement).disabled).toBe(true);
    server.release('/api/creator-nfts/mint');
    // The number is missing after the # because the reply carries no token id; the mint still
    // counts as done.
    await vi.waitFor(() => expect(toast()).toBe('Minted NFT #'));
    expect((byId('createNftButton') as HTMLButtonElement).disabled).toBe(false);
  });

  it('is disabled with its reason while the creator tool is not ready', async () => {
    const server = new FakeNftServer();
    server.wallet = nftWallet({ nftCreator: { mintReady: false } });
    await open(server);
    click('[data-wallet-tab="nfts"]');
    const button = byId('createNftButton') as HTMLButtonElement;
    expect([button.disabled, button.title]).toEqual([true, 'Creator NFT setup is not configured yet.']);
    const hubButton = byId('siteCreateNftButton') as HTMLButtonElement;
    expect([hubButton.disabled, hubButton.title]).toEqual([true, 'Creator NFT setup is not configured yet.']);
  });
});

describe('the NFT hub', () => {
  it('signed out: the prize cards to sign in, a locked summary, and the login gate for every action', async () => {
    const server = new FakeNftServer();
    server.signedIn = null;
    await open(server);
    click('[data-site-tab="nfts"]');
    const buttons = [...byId('siteNftMarketList').querySelectorAll('button')];
    // With nobody signed in the hub still draws the ten prize cards, and their buttons stay
    // enabled because pressing one leads to signing in.
    expect(buttons).toHaveLength(10);
    expect(buttons.every((button) => button.textContent === 'Sign In to Mint' && !button.disabled)).toBe(true);
    expect(byId('siteNftSummary').textContent).toBe('StatusWallet lockedMy NFTsSign inMarketplaceReadyMy ListingsConnect wallet');
    expect(byId('siteNftList').textContent).toContain('Unlock your wallet');
    click('#siteAddNftButton');
    // Adding an NFT goes through the same gate as the other hub actions, so the login prompt
    // appears and the form stays shut.
    expect(visible('frontWalletGate')).toBe(true);
    expect(visible('nftModal')).toBe(false);
  });

  it('signed in: every owned NFT, the summary, and forms that move into the hub and back', async () => {
    const server = new FakeNftServer();
    server.wallet = nftWallet({ nfts: Array.from({ length: 6 }, (_, index) => nftRecord({ id: `n${index}` })) });
    const { app } = await open(server);
    click('[data-site-tab="nfts"]');
    // Six cards are shown, past the four at which the wallet tab folds: the hub draws the full
    // list.
    expect(byId('siteNftList').querySelectorAll('.front-nft-card')).toHaveLength(6);
    expect(byId('siteNftSummary').textContent).toBe('Wallet@aliceMy NFTs6Marketplace10My Listings0Mint Fee$1 in MONStorageIPFS');
    // The selector is limited to the hub's list, since the wallet tab can hold a button for the
    // same NFT and the first match in the document would win.
    click('#siteNftList [data-send-nft="n2"]');
    expect(app.state.nftSurface).toBe('site');
    // There is one form element for both surfaces, and it is moved into the hub when opened from
    // there.
    expect(byId('siteNftFormHost').contains(byId('nftModal'))).toBe(true);
    expect([visible('siteNftFormHost'), visible('siteNftList')]).toEqual([true, false]);
    click('#nftModalClose');
    click('#trackNftButton');
    expect(app.state.nftSurface).toBe('wallet');
    // Opened from the wallet, the form returns to its own place, directly before the creator form.
    expect(byId('nftModal').nextElementSibling?.id).toBe('creatorNftModal');
    expect(visible('siteNftList')).toBe(true);
  });

  it('refreshes the account and says so', async () => {
    const server = new FakeNftServer();
    await open(server);
    click('[data-site-tab="nfts"]');
    click('#siteNftRefreshButton');
    await vi.waitFor(() => expect(byId('siteNftStatus').textContent).toBe('Updated.'));
  });
});
