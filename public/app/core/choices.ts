/** The value trimmed and lower-cased when it is one of `allowed`, else the empty text. */
export function normalizeChoice<T extends string>(value: unknown, allowed: readonly T[]): T | '' {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = String(value).trim().toLowerCase();
  return (allowed as readonly string[]).includes(text) ? (text as T) : '';
}
