/*
 * Covers NFTs that an account holds: adding one by hand to the collection, sending one to another
 * address, and the metadata document of the sample token. Requests go through the HTTP routes, and
 * their effect is read back with `nftFields`, for transfers also from the lab chain. Two sources
 * of NFTs feed the tests: `holderOfTestMint` gives a user the sample token, which has to be
 * tracked first, while `mintCreatorNft` makes one that shows up by itself. Refused requests are
 * checked for status and message, and the send cases also for an unchanged collection.
 */
import { describe, expect, it } from 'vitest';
import { parseUnits } from 'viem';
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { TEST_PASSWORD, useTestApps, type TestApp } from '../../test/support/test-app.js';
import { call } from '../../test/support/wallet-api.js';
import { evmAddressOf, mintCreatorNft, nftFields, post, type User } from '../../test/support/nfts.js';

const open = useTestApps();
/**
 * The default contract of `track` below. Token 1 of it exists in the lab and belongs to the
 * configured test mint recipient, while token 2 does not exist, which one of the refusals relies
 * on.
 */
const SAMPLE_CONTRACT = '0x7e57000000000000000000000000000000000143';

/** An app whose test mint went to a key that `user` then imports, funded for fees. */
async function holderOfTestMint(): Promise<{ t: TestApp; user: User; address: string }> {
  // The key must exist before the app is opened, because its address goes into the configuration
  // as the recipient. Only afterwards can a user sign up and import it.
  const key = generatePrivateKey();
  const address = privateKeyToAccount(key).address;
  const t = await open({ config: { testMintRecipient: address } });
  const user = await t.signUp();
  // The tests go on to track and send without selecting an account, so they depend on the imported
  // one being the active account from here on.
  const imported = await post(t, user, '/api/wallet/accounts/import', { chain: 'evm', label: 'Test mint', secret: key, password: TEST_PASSWORD });
  expect(imported.statusCode).toBe(200);
  // Credits 1 MON, which is 10^18 raw units. The imported account is separate from the one made at
  // sign-up and needs its own coins for network fees.
  await t.services.lab!.credit({ network: 'monad', asset: 'native', to: address, amountRaw: parseUnits('1', 18) });
  return { t, user, address };
}

/**
 * Sends the complete form with blank strings for whatever is unused, as the given fields are
 * spread last and override the defaults. With `{}` it asks for token 1 of the sample contract on
 * Monad.
 */
const track = (t: TestApp, user: User, fields: Record<string, string>) =>
  post(t, user, '/api/nfts/track', {
    chain: 'monad', contractAddress: SAMPLE_CONTRACT, tokenId: '1', mintAddress: '', label: '', imageUrl: '', priceMon: '', toAddress: '', password: '', ...fields,
  });

describe('tracking NFTs', () => {
  it('adds an NFT the active account holds, once, and removes it', async () => {
    const { t, user } = await holderOfTestMint();
    const response = await track(t, user, { label: 'My test mint', imageUrl: 'https://pictures.example/a.png' });
    expect(response.statusCode).toBe(200);
    // The array is compared as a whole, so exactly one NFT may be there, while `objectContaining`
    // leaves its other fields open.
    expect((await nftFields(t, user)).nfts).toEqual([
      expect.objectContaining({
        source: 'tracked', name: 'My test mint', image: 'https://pictures.example/a.png', tokenId: '1', owned: true,
        metadataUrl: '/assets/test-mint/zelk-test-mint.json',
      }),
    ]);
    // The second request has no label or picture and is refused all the same: a duplicate is
    // recognised by the token, not by what the user wrote about it.
    const again = await track(t, user, {});
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('This NFT is already in your collection.');

    const nftId = (await nftFields(t, user)).nfts[0]!.id;
    // The id is encoded because it becomes a single path segment, where a character such as a
    // slash would change the route.
    expect((await call(t, 'DELETE', `/api/nfts/${encodeURIComponent(nftId)}`, { cookie: user.cookie })).statusCode).toBe(200);
    expect((await nftFields(t, user)).nfts).toEqual([]);
    expect((await call(t, 'DELETE', `/api/nfts/${encodeURIComponent(nftId)}`, { cookie: user.cookie })).statusCode).toBe(404);
  });

  // The first case needs no change: this user has not imported the recipient's key, so the default
  // token belongs to someone else. Badly formed input answers 400, whereas a well-formed token
  // that the lab does not know answers 404.
  it.each([
    ['an NFT held by another address', {}, 400, 'This NFT is held by another address, not by your active account.'],
    ['a token that does not exist', { tokenId: '2' }, 404, `No NFT #2 of ${SAMPLE_CONTRACT} exists on the Monad lab network.`],
    ['a contract that is no address', { contractAddress: '0x12' }, 400, 'Enter the contract address: "0x" followed by 40 hexadecimal digits.'],
    ['a token id that is no number', { tokenId: 'one' }, 400, 'Enter the token ID as a whole number.'],
    ['a Solana mint the lab has not', { chain: 'solana', mintAddress: '11111111111111111111111111111111' }, 404, 'No NFT with the mint 11111111111111111111111111111111 exists on the Solana lab network.'],
    ['a receive-only chain', { chain: 'sui' }, 400, 'Sui and Bitcoin addresses are receive-only here: their NFTs cannot be added yet.'],
    ['an image address that is not a web address', { imageUrl: 'javascript:alert(1)' }, 400, 'The image address must be a web address starting with https:// or http://.'],
  ])('refuses %s', async (_case, fields, status, error) => {
    const t = await open();
    const user = await t.signUp();
    const response = await track(t, user, fields);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
  });

  // A creator NFT appears in the collection without being tracked. Tracking it by contract and
  // token id must therefore meet the same duplicate message as a token added twice.
  it('needs no tracking for the account\'s own creator and prize NFTs', async () => {
    const t = await open();
    const user = await t.signUp();
    const { tokenId } = await mintCreatorNft(t, user);
    const contract = (await nftFields(t, user)).nftCreator.contractAddress;
    const response = await track(t, user, { contractAddress: contract, tokenId });
    expect(response.json()).toEqual({ ok: false, error: 'This NFT is already in your collection.' });
  });
});

describe('POST /api/nfts/send', () => {
  it('moves the NFT to the recipient in one transfer and records it for the History', async () => {
    const t = await open();
    const [sender, recipient] = [await t.signUp(), await t.signUp()];
    const { nftId, tokenId } = await mintCreatorNft(t, sender);
    const accountId = sender.body.wallet.activeAccount.id;
    // The recipient is sent in lower case on purpose. The checks below compare with the spelling
    // of `evmAddressOf`, so the address must be normalised before it reaches the chain and the
    // history.
    const response = await post(t, sender, '/api/nfts/send', { nftId, toAddress: evmAddressOf(recipient).toLowerCase(), password: TEST_PASSWORD, accountId });
    expect(response.statusCode).toBe(200);
    const { txHash } = response.json();
    expect(await t.services.lab!.transactionByHash('monad', txHash)).toMatchObject({ kind: 'nft-transfer', from: evmAddressOf(sender), to: evmAddressOf(recipient) });
    expect((await nftFields(t, sender)).nfts).toEqual([]);
    // The NFT keeps its id when it changes hands, so the id identifies the token and not an entry
    // of one owner.
    expect((await nftFields(t, recipient)).nfts).toEqual([expect.objectContaining({ id: nftId, tokenId, owned: true })]);
    expect((await nftFields(t, sender)).recentNftTransfers).toEqual([
      expect.objectContaining({ tx_hash: txHash, label: 'Purple one', token_id: tokenId, to_address: evmAddressOf(recipient), status: 'sent' }),
    ]);
    expect((await nftFields(t, sender)).recentNftTransfers[0]!.image_url).toMatch(/^ipfs:\/\/bafkrei/);
  });

  it('sends a tracked NFT and drops it from the sender\'s collection', async () => {
    const { t, user } = await holderOfTestMint();
    await track(t, user, { label: 'Sample' });
    const other = await t.signUp();
    const nftId = (await nftFields(t, user)).nfts[0]!.id;
    // An empty `accountId` stands for the active account, which here is the imported holder of the
    // token.
    const response = await post(t, user, '/api/nfts/send', { nftId, toAddress: evmAddressOf(other), password: TEST_PASSWORD, accountId: '' });
    expect(response.statusCode).toBe(200);
    expect((await nftFields(t, user)).nfts).toEqual([]);
    // The label given while tracking survives in the transfer record, although the NFT itself has
    // left the collection.
    expect((await nftFields(t, user)).recentNftTransfers[0]).toMatchObject({ label: 'Sample', token_id: '1' });
  });

  // Each case replaces one field of a request that would otherwise succeed. A foreign account id
  // is answered with "not found", which does not tell the caller whether such an account exists.
  it.each([
    ['a wrong password', { password: 'wrong wrong' }, 403, 'Password is incorrect.'],
    ['a recipient that is no address', { toAddress: 'bob' }, 400, 'Enter a Monad address: "0x" followed by 40 hexadecimal digits.'],
    ['an account of someone else', { accountId: 'not-mine' }, 404, 'Account not found.'],
    ['an unknown NFT', { nftId: 'nope' }, 404, 'NFT not found.'],
  ])('refuses %s and changes nothing', async (_case, change, status, error) => {
    const t = await open();
    const [sender, recipient] = [await t.signUp(), await t.signUp()];
    const { nftId } = await mintCreatorNft(t, sender);
    const response = await post(t, sender, '/api/nfts/send', { nftId, toAddress: evmAddressOf(recipient), password: TEST_PASSWORD, accountId: '', ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
    // Comparing the full list of ids shows that the NFT is still there and that nothing was added.
    expect((await nftFields(t, sender)).nfts.map((nft) => nft.id)).toEqual([nftId]);
    expect((await nftFields(t, sender)).recentNftTransfers).toEqual([]);
  });

  it('refuses an NFT the account does not hold', async () => {
    const t = await open();
    // The second user is signed in and gives the right password, so holding the NFT is the only
    // condition that fails. The id is known to the app, hence 403 and not the 404 of an unknown
    // NFT.
    const [owner, thief] = [await t.signUp(), await t.signUp()];
    const { nftId } = await mintCreatorNft(t, owner);
    const response = await post(t, thief, '/api/nfts/send', { nftId, toAddress: evmAddressOf(thief), password: TEST_PASSWORD, accountId: '' });
    expect(response.statusCode).toBe(403);
    expect(response.json().error).toBe('This NFT is not held by this account.');
  });

  it('stops answering to wrong passwords after ten', async () => {
    const t = await open();
    const [sender, recipient] = [await t.signUp(), await t.signUp()];
    const { nftId } = await mintCreatorNft(t, sender);
    const attempt = (password: string) => post(t, sender, '/api/nfts/send', { nftId, toAddress: evmAddressOf(recipient), password, accountId: '' });
    // The attempts run one after another, so each is counted before the next starts. The tenth
    // must still get the ordinary 403, which pins the limit to ten and not fewer.
    for (let index = 0; index < 10; index += 1) expect((await attempt('wrong wrong')).statusCode).toBe(403);
    // Uses the correct password: once the limit is reached, even that must not go through,
    // otherwise guessing could simply continue until it succeeds.
    const limited = await attempt(TEST_PASSWORD);
    expect(limited.statusCode).toBe(429);
  });
});

describe('the test mint document', () => {
  it('names the operator\'s site and the configured recipient', async () => {
    const t = await open({ config: { testMintRecipient: '0x1111111111111111111111111111111111111111' } });
    // Read without a session cookie, at the same path that a tracked sample token reports as its
    // `metadataUrl`.
    const response = await t.app.inject({ method: 'GET', url: '/assets/test-mint/zelk-test-mint.json' });
    const origin = `http://localhost:${t.services.config.port}`;
    // Compares the whole document, so an added or reordered attribute fails as well. The links
    // must be absolute and built from the app's own port, and the recipient must come from the
    // configuration.
    expect(response.json()).toEqual({
      name: 'TAVRENOX Test Mint #1',
      description: 'A TAVRENOX test NFT minted to preview wallet metadata, imagery, and collection display on Monad.',
      image: `${origin}/assets/test-mint/zelk-test-mint.png`,
      external_url: `${origin}/`,
      attributes: [
        { trait_type: 'Type', value: 'Test Mint' },
        { trait_type: 'Network', value: 'Monad' },
        { trait_type: 'Brand', value: 'TAVRENOX' },
        { trait_type: 'Recipient', value: '0x1111111111111111111111111111111111111111' },
      ],
    });
  });
});
