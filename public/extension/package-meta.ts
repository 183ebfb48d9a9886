// The pack's metadata as the wallet server reports it, and how the page writes it.

export const PACKAGE_PATH = '/api/extension/package';
export const PLACEHOLDER = '--';

export interface PackageMeta {
  readonly version?: unknown;
  readonly bytes?: unknown;
  readonly updatedAt?: unknown;
  readonly sha256?: unknown;
}

export type PackageLoad = { readonly ok: true; readonly package: PackageMeta } | { readonly ok: false; readonly error: string };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** "512 B" below a kilobyte, else kilobytes with one decimal ("1.5 KB", "2441.4 KB"); "--" for none. */
export function formatPackageSize(bytes: unknown): string {
  const size = typeof bytes === 'number' ? bytes : typeof bytes === 'string' && bytes.trim() !== '' ? Number(bytes) : Number.NaN;
  if (!Number.isFinite(size) || size <= 0) return PLACEHOLDER;
  if (size < 1024) return `${size} B`;
  return `${(size / 1024).toFixed(1)} KB`;
}

/** The first 16 and last 10 characters of a checksum around "..."; "--" for none. */
export function shortChecksum(checksum: string): string {
  if (checksum === '') return PLACEHOLDER;
  return `${checksum.slice(0, 16)}...${checksum.slice(-10)}`;
}

/** `updatedAt` as a local date and time in the reader's locale; "--" for none or an unreadable one. */
export function formatUpdated(updatedAt: unknown, locale?: string): string {
  const text = textOf(updatedAt);
  const time = text === '' ? Number.NaN : Date.parse(text);
  return Number.isFinite(time) ? new Date(time).toLocaleString(locale) : PLACEHOLDER;
}

export const versionText = (meta: PackageMeta): string => (textOf(meta.version) ? `v${textOf(meta.version)}` : PLACEHOLDER);
export const checksumOf = (meta: PackageMeta): string => textOf(meta.sha256);

export const PACKAGE_UNAVAILABLE = 'Package unavailable.';
export const METADATA_UNREADABLE = 'Could not load package metadata.';

/**
 * Asks the server for the pack's metadata. A failed status, or an answer whose `ok` is not true,
 * fails with the answer's `error`. A network failure or a body that is not JSON fails with a
 * sentence of ours: the browser's own words for them ("Failed to fetch", a parser's complaint)
 * tell a person nothing.
 */
export async function loadPackageMeta(fetcher: typeof fetch): Promise<PackageLoad> {
  let response: Response;
  let body: { ok?: unknown; error?: unknown; package?: unknown } | null;
  try {
    response = await fetcher(PACKAGE_PATH, { credentials: 'same-origin', cache: 'no-store' });
    body = (await response.json()) as typeof body;
  } catch {
    return { ok: false, error: METADATA_UNREADABLE };
  }
  if (!response.ok || body?.ok !== true) return { ok: false, error: textOf(body?.error) || PACKAGE_UNAVAILABLE };
  const meta = body.package && typeof body.package === 'object' ? (body.package as PackageMeta) : {};
  return { ok: true, package: meta };
}
