/*
 * Checks the proof card's drawing, file name and logo loading without painting anything. Drawing
 * code runs against a recording surface in place of a 2D context, and the tests read positions,
 * sizes and colours back from its ordered call list. Text width is computed from the current font
 * string, so the expected font sizes follow by arithmetic. Tests that draw build their own
 * surfaces, while the shared sample lock is copied before a field is changed. The download itself
 * is run only as far as the point where no context can be had.
 */
import { describe, expect, it } from 'vitest';
import type { PublicLock } from '../directory/records.js';
import { drawProofCard, downloadPublicLockCard, NO_CANVAS, proofCardFileName } from './card.js';
import { drawContainImage, drawCoverImage, fillFittedText, roundedRect, type CardImage, type Surface } from './draw.js';
import { IMAGE_PROXY_PATH, loadTokenProofLogo, proofImageCandidates } from './images.js';

/**
 * The style fields hold the values at the moment of the call; read later from the surface, they
 * would show only the last ones set.
 */
interface Call {
  readonly name: string;
  readonly args: unknown[];
  readonly font: string;
  readonly fillStyle: unknown;
  readonly textAlign: string;
}

/** A drawing surface that records every call; text is 0.6 × the font size wide per character. */
function recordingSurface(): Surface & { calls: Call[] } {
  const calls: Call[] = [];
  const state = { font: '10px sans-serif', fillStyle: '#000' as unknown, strokeStyle: '#000' as unknown, lineWidth: 1, textAlign: 'start', textBaseline: 'alphabetic', shadowColor: '', shadowBlur: 0 };
  // `save` and `restore` are recorded like any other call but do not bring old styles back, so a
  // style set between them stays in force here, unlike on a real canvas.
  const record = (name: string) => (...args: unknown[]) => {
    calls.push({ name, args, font: state.font, fillStyle: state.fillStyle, textAlign: state.textAlign });
  };
  const surface = {
    calls,
    ...Object.fromEntries(['beginPath', 'moveTo', 'lineTo', 'quadraticCurveTo', 'closePath', 'arc', 'fill', 'stroke', 'clip', 'save', 'restore', 'fillRect', 'fillText', 'drawImage'].map((name) => [name, record(name)])),
    // The size is parsed from the font string: 15 characters at 74px measure 15 × 0.6 × 74 = 666.
    // A font without a px size counts as 10.
    measureText: (text: string) => ({ width: text.length * 0.6 * Number(/(\d+)px/.exec(state.font)?.[1] ?? 10) }) as TextMetrics,
    createLinearGradient: (...args: number[]) => {
      const stops: Array<[number, string]> = [];
      // The `stops` array is recorded while still empty; colour stops added afterwards show up in
      // the call because it holds the same array.
      calls.push({ name: 'createLinearGradient', args: [...args, stops], font: state.font, fillStyle: state.fillStyle, textAlign: state.textAlign });
      return { addColorStop: (offset: number, colour: string) => void stops.push([offset, colour]) } as CanvasGradient;
    },
  };
  // Accessors send each style assignment by the drawing code into `state`, which `record` and
  // `measureText` read. Plain properties would leave both with the initial values.
  for (const key of Object.keys(state) as Array<keyof typeof state>) {
    Object.defineProperty(surface, key, { get: () => state[key], set: (value) => void ((state as Record<string, unknown>)[key] = value), enumerable: true });
  }
  return surface as unknown as Surface & { calls: Call[] };
}

const texts = (surface: { calls: Call[] }) =>
  surface.calls.filter((call) => call.name === 'fillText').map((call) => ({ text: call.args[0], x: call.args[1], y: call.args[2], maxWidth: call.args[3], font: call.font, colour: call.fillStyle, align: call.textAlign }));

/**
 * Sizes are enough, since the recording `drawImage` never reads the picture.
 */
const image = (width: number, height: number): CardImage => ({ naturalWidth: width, naturalHeight: height, width, height }) as unknown as CardImage;

/**
 * The amount has more decimals than the card prints, and the zero unlock time exercises the "No
 * date" text.
 */
const LOCK: PublicLock = {
  tokenSymbol: 'ZELK', tokenName: 'Zelk Token', lockId: 7, sourceLabel: 'TAVRENOX', amount: '1234567.1234567', unlockTime: 0,
  owner: '0x1111111111111111111111111111111111111111', token: '0x7E1A0000000000000000000000000000000A2e1c',
};

describe('fitted text', () => {
  it('keeps the start size when the text fits', () => {
    const surface = recordingSurface();
    expect(fillFittedText(surface, 'TAVRENOX LOCKER', 600, 678, 850, 900, 74)).toBe(74);
    expect(texts(surface)).toEqual([expect.objectContaining({ text: 'TAVRENOX LOCKER', maxWidth: 850, font: '900 74px Space Grotesk, Arial, sans-serif' })]);
  });

  // The name has 156 characters, so even at 20px it measures 1872 against 820. The sizes tried are
  // 28, 26, 24, 22 and 20; the next would be 18, which ends the loop, and the maximum width passed
  // to `fillText` does the rest.
  it('narrows a very long name to its width at size 20 rather than cutting it', () => {
    const surface = recordingSurface();
    const name = 'A token name far too long for any card '.repeat(4);
    expect(fillFittedText(surface, name, 600, 914, 820, 800, 28)).toBe(20);
    expect(texts(surface)).toEqual([expect.objectContaining({ text: name, maxWidth: 820, font: '800 20px Space Grotesk, Arial, sans-serif' })]);
  });

  // From 23 the sizes are 23, 21 and 19, as 17 is no longer above 18. Starts of 18 and 16 stop at
  // once, because the size after them is already too low.
  it('stops at 19 from an odd start and tries a start of 18 or less alone', () => {
    expect(fillFittedText(recordingSurface(), 'x'.repeat(500), 0, 0, 10, 900, 23)).toBe(19);
    expect(fillFittedText(recordingSurface(), 'x'.repeat(500), 0, 0, 10, 900, 18)).toBe(18);
    expect(fillFittedText(recordingSurface(), 'x'.repeat(500), 0, 0, 10, 900, 16)).toBe(16);
  });
});

describe('boxes and pictures', () => {
  it('limits a rounded rectangle\'s radius to half its height', () => {
    const surface = recordingSurface();
    roundedRect(surface, 156, 132, 188, 88, 52);
    // The radius of 52 is cut to 88 / 2 = 44, so the path starts at 156 + 44 = 200. Call 0 is
    // `beginPath`.
    expect(surface.calls[1]).toMatchObject({ name: 'moveTo', args: [200, 132] });
    expect(surface.calls.filter((call) => call.name === 'quadraticCurveTo').map((call) => call.args.slice(0, 2))).toEqual([[344, 132], [344, 220], [156, 220], [156, 132]]);
  });

  it('contains a picture whole and covers a box with it, centred', () => {
    const contain = recordingSurface();
    drawContainImage(contain, image(200, 100), 0, 0, 100, 100);
    // The smaller ratio, 0.5, gives 100 × 50 with 25 free above and below. Covering takes the
    // larger ratio, 1, so 200 × 100 overhangs by 50 on each side. The slice drops the picture
    // argument.
    expect(contain.calls[0]!.args.slice(1)).toEqual([0, 25, 100, 50]);
    const cover = recordingSurface();
    drawCoverImage(cover, image(200, 100), 0, 0, 100, 100);
    expect(cover.calls[0]!.args.slice(1)).toEqual([-50, 0, 200, 100]);
  });
});

describe('the proof card', () => {
  it('draws the layout: background, fourteen lines, the panel, brand, logo ring and every text in its place', () => {
    const surface = recordingSurface();
    drawProofCard(surface, LOCK, { brand: image(64, 64), token: image(300, 200) }, 'wallet.example');
    const gradient = surface.calls.find((call) => call.name === 'createLinearGradient')!;
    expect(gradient.args).toEqual([0, 0, 1200, 1200, [[0, '#faf7ff'], [0.2, '#9b6cff'], [0.56, '#21104f'], [1, '#06020d']]]);
    // Rounded boxes also start with `moveTo` then `lineTo`, but not at y = 0, which singles out
    // the slanted background lines. They start at -200 in steps of 135 below 1580, so the
    // fourteenth is at 1555.
    const lines = surface.calls.filter((call, index) => call.name === 'moveTo' && surface.calls[index + 1]?.name === 'lineTo' && call.args[1] === 0);
    expect(lines).toHaveLength(14);
    expect(lines.at(-1)!.args).toEqual([1555, 0]);
    // The token logo covers its 456-pixel circle: 300 × 200 scaled by 456 / 200.
    const drawn = surface.calls.filter((call) => call.name === 'drawImage').map((call) => call.args.slice(1).map((value) => Math.round(Number(value))));
    // The brand circle is 88 - 28 = 60 wide at (172, 146); padding of 8 leaves 44 at (180, 154).
    // The token logo is 684 wide, so it starts at 372 - 114 = 258.
    expect(drawn).toEqual([[180, 154, 44, 44], [258, 144, 684, 456]]);
    // The list is in drawing order and complete: with both pictures given, neither circle adds a
    // fallback text.
    expect(texts(surface).map(({ text, x, y, maxWidth, colour }) => [text, x, y, maxWidth, colour])).toEqual([
      ['TAVRENOX', 236, 162, 88, '#ffffff'],
      ['Proof', 236, 192, 86, '#dfd1ff'],
      ['TAVRENOX LOCKER', 600, 678, 850, '#ffffff'],
      ['TAVRENOX Lock #7', 600, 742, 820, '#dfd1ff'],
      ['1,234,567.12345 ZELK', 600, 856, 900, '#ffffff'],
      ['Zelk Token', 600, 914, 820, '#dfd1ff'],
      ['Unlock: No date', 600, 984, 860, '#ffffff'],
      ['Owner 0x1111...1111 - Token 0x7E1A...2e1c', 600, 1036, 860, '#dfd1ff'],
      ['wallet.example/Locker', 600, 1084, 820, '#ffffff'],
    ]);
    expect(texts(surface).slice(2).every((entry) => entry.align === 'center')).toBe(true);
  });

  it('shows the symbol\'s fallback on dark without a logo, "?" without a lock id and "Token" for a name equal to the symbol', () => {
    const surface = recordingSurface();
    const lock = { ...LOCK, lockId: undefined, tokenName: 'ZELK', sourceLabel: undefined };
    drawProofCard(surface, lock, { brand: null, token: null }, 'wallet.example');
    const drawnTexts = texts(surface);
    // The token circle's centre is at 372 + 228 = 600 and 144 + 228 = 372; the text sits 32 lower,
    // at 404, and may be 456 - 90 = 366 wide. The y value tells it from the brand circle's
    // identical text.
    expect(drawnTexts.find((entry) => entry.y === 404)).toMatchObject({ text: 'ZELK', x: 600, maxWidth: 366 });
    // The x of 372 picks out the token circle's dark square, as the brand circle fills one in the
    // same colour.
    expect(surface.calls.some((call) => call.name === 'fillRect' && call.fillStyle === '#120923' && call.args[0] === 372)).toBe(true);
    expect(drawnTexts.map((entry) => entry.text)).toEqual(expect.arrayContaining(['Token Lock #?', 'Token']));
    // The brand circle keeps its fitted fallback text inside its 60 pixels.
    expect(drawnTexts.find((entry) => entry.text === 'ZELK' && entry.y === 182)).toMatchObject({ x: 202, maxWidth: 48 });
    expect(proofCardFileName(lock)).toBe('tavrenox-lock-ZELK.png');
    expect(proofCardFileName(LOCK)).toBe('tavrenox-lock-7.png');
  });

  it('fails with its message when the platform has no drawing surface', async () => {
    // Both logo loads end as null instead of failing the download, so the rejection expected below
    // can come only from the missing context.
    const load = async () => {
      throw new Error('no pictures here');
    };
    // The canvas is made before `createElement` is replaced, and its own `getContext` then shadows
    // the inherited one.
    const canvas = document.createElement('canvas');
    // Spreading copies only the document's own properties; `fonts` is inherited, so it is absent
    // and the optional call skips font loading.
    const noContext = { ...document, createElement: () => Object.assign(canvas, { getContext: () => null }) } as unknown as Document;
    await expect(downloadPublicLockCard(LOCK, { doc: noContext, win: window, load })).rejects.toThrow(NO_CANVAS);
  });
});

describe('token logo candidates', () => {
  it('tries the image proxy first for a remote logo, then the logo itself; a site path alone', () => {
    expect(proofImageCandidates('https://cdn.example/logo.png')).toEqual([`${IMAGE_PROXY_PATH}${encodeURIComponent('https://cdn.example/logo.png')}`, 'https://cdn.example/logo.png']);
    expect(proofImageCandidates('/assets/logos/tokens/zelk-dexscreener.png')).toEqual(['/assets/logos/tokens/zelk-dexscreener.png']);
    // A blank address gives no candidates, so the loader is not called and the logo is null.
    expect(proofImageCandidates('  ')).toEqual([]);
  });

  it('uses a remote logo that loads directly when the proxy cannot fetch it, and none when neither loads', async () => {
    const tried: string[] = [];
    const picture = {} as HTMLImageElement;
    const direct = async (address: string) => {
      tried.push(address);
      if (address.startsWith(IMAGE_PROXY_PATH)) throw new Error('Image failed to load.');
      return picture;
    };
    // Identity shows that the very picture from the second attempt is handed back.
    expect(await loadTokenProofLogo('https://cdn.example/logo.png', direct)).toBe(picture);
    // Exactly two attempts: the proxy address, which throws, then the remote address.
    expect(tried).toHaveLength(2);
    expect(await loadTokenProofLogo('https://cdn.example/logo.png', async () => Promise.reject(new Error('no')))).toBeNull();
  });
});
