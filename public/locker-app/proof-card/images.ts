// Loading the card's pictures so that the drawing surface stays exportable: remote logos come
// through the server's image proxy (same origin) or, failing that, with cross-origin permission.

export const IMAGE_PROXY_PATH = '/api/image-proxy?url=';
export const TAVRENOX_LOGO_URL = '/assets/logos/tokens/zelk-dexscreener.png';
export const IMAGE_FAILED = 'Image failed to load.';

const isRemote = (address: string): boolean => /^https?:\/\//i.test(address);

/** The loaded picture, or a failure "Image failed to load.". */
export function loadImage(address: string, doc: Document = document): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = doc.createElement('img');
    // Anonymous mode keeps the surface exportable; site paths load as they are.
    if (isRemote(address) || address.startsWith(IMAGE_PROXY_PATH)) image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(IMAGE_FAILED));
    image.src = address;
  });
}

/** The addresses to try for a token logo, in order: the proxy first for a remote one. */
export function proofImageCandidates(address: string): string[] {
  const value = address.trim();
  if (value === '') return [];
  const list = isRemote(value) ? [`${IMAGE_PROXY_PATH}${encodeURIComponent(value)}`, value] : [value];
  return [...new Set(list)];
}

/** The first candidate that loads, tried one after another; null when none does. */
export async function loadTokenProofLogo(address: string, load: (address: string) => Promise<HTMLImageElement> = loadImage): Promise<HTMLImageElement | null> {
  for (const candidate of proofImageCandidates(address)) {
    try {
      return await load(candidate);
    } catch {
      // The next candidate, or the fallback text.
    }
  }
  return null;
}
