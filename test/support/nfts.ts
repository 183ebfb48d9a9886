import { PNG } from 'pngjs';
import type { LightMyRequestResponse } from 'fastify';
import type { NftSnapshotFields } from '../../server/domain/nfts/index.js';
import { TEST_PASSWORD, type TestApp } from './test-app.js';
import { call, me } from './wallet-api.js';

export type User = Awaited<ReturnType<TestApp['signUp']>>;

/** A real PNG of `width` × `height` pixels. */
export function pngBytes(width = 4, height = 4): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(0x74);
  return PNG.sync.write(png);
}

/** The opening boxes of an MP4 file ("ftyp" with the isom brand, then an empty "mdat"). */
export function mp4Bytes(): Buffer {
  const ftyp = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2')]);
  const mdat = Buffer.concat([Buffer.from([0, 0, 0, 0x10]), Buffer.from('mdat'), Buffer.alloc(8, 1)]);
  return Buffer.concat([ftyp, mdat]);
}

export interface CreatorForm {
  readonly file?: { readonly body: Buffer; readonly name: string; readonly type: string };
  readonly name?: string;
  readonly description?: string;
  readonly attributes?: string;
  readonly password?: string;
}

/** POST "/api/creator-nfts/mint" as the creator form sends it: a multipart form from the page's own origin. */
export function postCreatorMint(t: TestApp, user: User, form: CreatorForm): Promise<LightMyRequestResponse> {
  const boundary = `----nft${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  const field = (name: string, value: string) =>
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  if (form.file) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="media"; filename="${form.file.name}"\r\ncontent-type: ${form.file.type}\r\n\r\n`));
    parts.push(form.file.body, Buffer.from('\r\n'));
  }
  field('name', form.name ?? 'Purple one');
  field('description', form.description ?? 'A test creation');
  field('attributes', form.attributes ?? 'Mood: Purple\nType: TAVRENOX');
  field('password', form.password ?? TEST_PASSWORD);
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return t.app.inject({
    method: 'POST',
    url: '/api/creator-nfts/mint',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: user.cookie, origin: `http://localhost:${t.services.config.port}` },
    payload: Buffer.concat(parts),
  });
}

export const png = (body = pngBytes()) => ({ body, name: 'art.png', type: 'image/png' });

/** Mints a creator NFT with a small PNG and answers its token id and the NFT's registry id. */
export async function mintCreatorNft(t: TestApp, user: User): Promise<{ tokenId: string; nftId: string }> {
  const response = await postCreatorMint(t, user, { file: png() });
  if (response.statusCode !== 200) throw new Error(`creator mint failed: ${response.statusCode} ${response.body}`);
  const tokenId = response.json().tokenId as string;
  const nft = (await nftFields(t, user)).nfts.find((entry) => entry.tokenId === tokenId && entry.source === 'creator');
  if (!nft) throw new Error('the minted NFT is not in the collection');
  return { tokenId, nftId: nft.id };
}

/** The NFT fields of the user's wallet record, as GET "/api/me" answers them. */
export async function nftFields(t: TestApp, user: User): Promise<NftSnapshotFields> {
  return (await me(t, user.cookie)).wallet as NftSnapshotFields;
}

/** The user's MON on Monad, in wei. */
export async function monOf(t: TestApp, address: string): Promise<bigint> {
  return t.services.lab!.balance('monad', address, 'native');
}

export const evmAddressOf = (user: User): string => user.body.wallet.pairedAccounts.evm.address;

export const post = (t: TestApp, user: User, url: string, payload: Record<string, unknown>) => call(t, 'POST', url, { cookie: user.cookie, payload });
