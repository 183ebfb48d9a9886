/*
 * Sends creation forms to the creator mint route of a test app and follows what comes out: the
 * stored media, the metadata document, the token and the coins that moved. An accepted form is
 * checked from three sides: the HTTP answer, the collection fields read back through `nftFields`,
 * and the lab chain or the `media_objects` table. A refused one must leave no stored media behind,
 * and depending on the case also no new NFT or an unchanged balance. Each test opens its own app,
 * so token ids can be expected to start at 1.
 */
import { describe, expect, it } from 'vitest';
import { parseUnits } from 'viem';
import { useTestApps } from '../../test/support/test-app.js';
import { call } from '../../test/support/wallet-api.js';
import { evmAddressOf, monOf, mp4Bytes, nftFields, png, pngBytes, postCreatorMint } from '../../test/support/nfts.js';
import { ZELK_CONTRACT } from '../../test/support/bridge.js';

const open = useTestApps();
/**
 * Markup that one case below sends under a .png name and the type image/png. Its refusal shows
 * that neither the name nor the declared type is enough to get a file stored.
 */
const HTML = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>');
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>');

describe('POST /api/creator-nfts/mint', () => {
  it('stores the picture and its metadata by content, charges the fee, burns its share as ZELK and mints', async () => {
    const t = await open();
    const user = await t.signUp();
    const address = evmAddressOf(user);
    const burn = t.services.config.burnAddress;
    const lab = t.services.lab!;
    // Both balances have to be read before the mint, because the checks at the end compare
    // differences. The burn address is read in ZELK, the user's account in MON.
    const [before, burnedBefore] = [await monOf(t, address), await lab.balance('monad', burn, ZELK_CONTRACT)];
    const picture = pngBytes(16, 9);

    // The untidy input is deliberate: the spaces around the name must be trimmed to "Purple one",
    // and the blank line between the two attributes must not turn into a third, empty one.
    const response = await postCreatorMint(t, user, { file: png(picture), name: '  Purple one ', attributes: 'Mood: Purple\n\nType: TAVRENOX' });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({ ok: true, tokenId: '1' });

    const nft = (await nftFields(t, user)).nfts.find((entry) => entry.source === 'creator')!;
    expect(nft).toMatchObject({ name: 'Purple one', tokenId: '1', mimeType: 'image/png', owned: true });
    // The prefix "bafkrei" is how a version 1 CID of raw bytes hashed with SHA-256 begins in
    // base32, whose alphabet is a-z and 2-7. The path is thus derived from the content, not from
    // the file name or a row id.
    expect(nft.image).toMatch(/^\/ipfs\/bafkrei[a-z2-7]+$/);
    const media = await t.app.inject({ method: 'GET', url: nft.image });
    expect(media.statusCode).toBe(200);
    expect(media.headers['content-type']).toBe('image/png');
    // Uploads are served from the app's own origin. `nosniff` keeps a browser from guessing
    // another type than the one sent, and the sandbox policy restricts what the content could do
    // if opened as a page.
    expect(media.headers['x-content-type-options']).toBe('nosniff');
    expect(media.headers['content-security-policy']).toMatch(/sandbox/);
    // Compares raw bytes, as decoding a PNG to text would hide differences. Zero means that the
    // picture was stored without being re-encoded.
    expect(Buffer.compare(media.rawPayload, picture)).toBe(0);

    const metadata = await t.app.inject({ method: 'GET', url: nft.metadataUrl });
    expect(metadata.json()).toEqual({
      name: 'Purple one',
      description: 'A test creation',
      image: `ipfs://${nft.image.slice('/ipfs/'.length)}`,
      attributes: [{ trait_type: 'Mood', value: 'Purple' }, { trait_type: 'Type', value: 'TAVRENOX' }],
    });

    const tx = await lab.transactionByHash('monad', body.txHash);
    // Adds up every movement that left the user's account, since the fee may be split over several
    // of them. The sum starts at 0n because raw amounts are BigInt, and a transaction without
    // movements gives 0, which the next check refuses.
    const fee = (tx!.movements ?? []).filter((movement) => movement.from === address).reduce((sum, movement) => sum + BigInt(movement.amountRaw), 0n);
    const monPrice = Number(lab.market.quote('MON')!.priceUsd);
    // $1 at the lab price, to the wei rounded up.
    expect(Number(fee) / 1e18).toBeCloseTo(1 / monPrice, 9);
    // This one is exact to the wei. The network fee is subtracted separately because it is kept in
    // `feeRaw` and not among the movements.
    expect(await monOf(t, address)).toBe(before - fee - BigInt(tx!.feeRaw));
    expect(await lab.balance('monad', burn, ZELK_CONTRACT)).toBeGreaterThan(burnedBefore);
    const creator = (await nftFields(t, user)).nftCreator;
    expect(creator).toMatchObject({ mintReady: true, ipfsReady: true, feeUsd: '1', burn: { enabled: true, sharePercent: 50 } });
  });

  it('mints an MP4 as an animation and serves the same bytes once, whoever uploads them', async () => {
    const t = await open();
    const [first, second] = [await t.signUp(), await t.signUp()];
    const video = { body: mp4Bytes(), name: 'clip.mp4', type: 'video/mp4' };
    // The two mints are awaited one after the other, which is what makes the token ids 1 and 2
    // predictable further down.
    expect((await postCreatorMint(t, first, { file: video })).statusCode).toBe(200);
    expect((await postCreatorMint(t, second, { file: video, name: 'Same clip' })).statusCode).toBe(200);
    const [a, b] = [(await nftFields(t, first)).nfts[0]!, (await nftFields(t, second)).nfts[0]!];
    // A video fills `animationUrl` and leaves `image` as an empty string, so a reader of these
    // fields has to choose between the two.
    expect(a).toMatchObject({ mimeType: 'video/mp4', image: '' });
    // Two users and two NFT names lead to one media address: neither the uploader nor the name
    // takes part in it.
    expect(a.animationUrl).toBe(b.animationUrl);
    expect([a.tokenId, b.tokenId]).toEqual(['1', '2']);
    const stored = await t.services.db.selectFrom('media_objects').select('media_type').execute();
    // Counts only the video rows, so that anything else kept in the table does not disturb the
    // result. The second upload must reuse the first row.
    expect(stored.filter((row) => row.media_type === 'video/mp4')).toHaveLength(1);
    // Both ends of a byte range are inclusive, so 0-7 asks for eight bytes. The answer must be
    // 206, with the full length after the slash, which players need for seeking.
    const range = await t.app.inject({ method: 'GET', url: a.animationUrl, headers: { range: 'bytes=0-7' } });
    expect(range.statusCode).toBe(206);
    expect(range.headers['content-range']).toBe(`bytes 0-7/${video.body.length}`);
  });

  // The sizes sit right at the limits: 8193 is one pixel too wide, and the big file is a valid
  // picture followed by exactly 25 MB of zeros, so it is over by the length of the picture. Size
  // answers 413, the other refusals 400.
  it.each([
    ['an HTML page that claims to be a PNG', { body: HTML, name: 'art.png', type: 'image/png' }, 400, 'The file must be a PNG, JPEG or GIF picture or an MP4 video.'],
    ['an SVG picture', { body: SVG, name: 'art.svg', type: 'image/svg+xml' }, 400, 'The file must be a PNG, JPEG or GIF picture or an MP4 video.'],
    ['a picture wider than 8192 pixels', png(pngBytes(8193, 1)), 400, 'Pictures can be at most 8192 pixels a side; this one is 8193 × 1.'],
    ['a file over 25 MB', { body: Buffer.concat([pngBytes(), Buffer.alloc(25 * 1024 * 1024)]), name: 'big.png', type: 'image/png' }, 413, 'The file is too large: at most 25 MB.'],
  ])('refuses %s and stores nothing', async (_case, file, status, error) => {
    const t = await open();
    const user = await t.signUp();
    const before = await monOf(t, evmAddressOf(user));
    const response = await postCreatorMint(t, user, { file });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
    expect(await t.services.db.selectFrom('media_objects').select('cid').execute()).toEqual([]);
    // Strict equality means that not even a network fee was taken, so the file must be judged
    // before anything is sent to the chain.
    expect(await monOf(t, evmAddressOf(user))).toBe(before);
  });

  // Each case spoils one field of an otherwise valid form. The long name has 65 characters, one
  // more than allowed, and the blank name is a single space, which must count as empty once
  // trimmed.
  it.each([
    ['no file', { file: undefined }, 400, 'Choose a picture or video to mint.'],
    ['no name', { name: ' ' }, 400, 'Give the NFT a name.'],
    ['a long name', { name: 'x'.repeat(65) }, 400, 'The name can have at most 64 characters.'],
    ['an attribute without a value', { attributes: 'Mood' }, 400, 'Write each attribute as "Name: Value" on its own line ("Mood" is not).'],
    ['a wrong password', { password: 'wrong password' }, 403, 'Password is incorrect.'],
  ])('refuses a form with %s, changing nothing', async (_case, change, status, error) => {
    const t = await open();
    const user = await t.signUp();
    // The change is spread last so that it wins. That also holds for `file: undefined`, which
    // replaces the picture because a spread copies keys whose value is undefined.
    const response = await postCreatorMint(t, user, { file: png(), ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error });
    expect(await t.services.db.selectFrom('media_objects').select('cid').execute()).toEqual([]);
    expect((await nftFields(t, user)).nfts).toEqual([]);
  });

  it('accepts multipart only on this path and only from the own origin', async () => {
    const t = await open();
    const user = await t.signUp();
    // Session and origin are both in order here, so the 415 can only be about the content type:
    // this other route does not take multipart.
    const elsewhere = await t.app.inject({
      method: 'POST', url: '/api/nfts/track', headers: { 'content-type': 'multipart/form-data; boundary=x', cookie: user.cookie, origin: `http://localhost:${t.services.config.port}` }, payload: '--x--\r\n',
    });
    expect(elsewhere.statusCode).toBe(415);
    // The same empty form on the right path but without an Origin header. The answer is 403 and
    // not 400, so the origin is judged before the malformed body matters.
    const noOrigin = await t.app.inject({
      method: 'POST', url: '/api/creator-nfts/mint', headers: { 'content-type': 'multipart/form-data; boundary=x', cookie: user.cookie }, payload: '--x--\r\n',
    });
    expect(noOrigin.statusCode).toBe(403);
    const json = await call(t, 'POST', '/api/creator-nfts/mint', { cookie: user.cookie, payload: {} });
    expect(json.statusCode).toBe(415);
  });

  // The header announces the boundary `x`, and each body breaks the format in its own way, from
  // holding no boundary at all to using `y` instead. All must end as a plain 400 and not as a
  // server error.
  it.each([
    ['no parts at all', '{}'],
    ['a part without its headers', '--x\r\n\r\nvalue\r\n--x--\r\n'],
    ['a part that never ends', '--x\r\ncontent-disposition: form-data; name="name"\r\n\r\nHex'],
    ['another boundary', '--y\r\ncontent-disposition: form-data; name="name"\r\n\r\nHex\r\n--y--\r\n'],
  ])('refuses a body with %s as a malformed form, changing nothing', async (_case, payload) => {
    const t = await open();
    const user = await t.signUp();
    const response = await t.app.inject({
      method: 'POST', url: '/api/creator-nfts/mint', headers: { 'content-type': 'multipart/form-data; boundary=x', cookie: user.cookie, origin: `http://localhost:${t.services.config.port}` }, payload,
    });
    // The second argument is the message shown on failure, so an unexpected status prints the
    // server's answer too.
    expect(response.statusCode, response.body).toBe(400);
    expect(response.json().ok).toBe(false);
    expect(await t.services.db.selectFrom('media_objects').select('cid').execute()).toEqual([]);
  });

  it('charges no burn when the burn share is zero', async () => {
    // The fee is raised to $2 while the burn share drops to zero, which shows that the two
    // settings work independently.
    const t = await open({ config: { creatorBurnShareBps: 0, creatorMintFeeUsd: '2' } });
    const user = await t.signUp();
    const burnedBefore = await t.services.lab!.balance('monad', t.services.config.burnAddress, ZELK_CONTRACT);
    expect((await postCreatorMint(t, user, { file: png() })).statusCode).toBe(200);
    expect(await t.services.lab!.balance('monad', t.services.config.burnAddress, ZELK_CONTRACT)).toBe(burnedBefore);
    expect((await nftFields(t, user)).nftCreator).toMatchObject({ feeUsd: '2', burn: { enabled: false } });
    // `feeMon` is a decimal string, so it is parsed to wei before comparing. Switching off the
    // burn must not make the mint free.
    expect(parseUnits((await nftFields(t, user)).nftCreator.feeMon, 18)).toBeGreaterThan(0n);
  });
});
