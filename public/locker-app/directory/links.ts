// The token's outside links on a public lock card: websites and socials, named and deduplicated.
import { textOf } from '../../app/core/format.js';
import type { PublicLock } from './records.js';

export interface SocialLink {
  readonly label: string;
  /** Marks the link for its style: "x", "telegram", "discord", "website" or a slug. */
  readonly key: string;
  readonly url: string;
}

const MAX_SOCIAL_LINKS = 6;
const MAX_LABEL_LENGTH = 18;

/** An absolute http or https address, as links from token data must be. */
export function isWebAddress(value: unknown): boolean {
  try {
    const url = new URL(textOf(value));
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

type Known = 'x' | 'telegram' | 'discord' | 'website';

function knownKind(text: string): Known | null {
  const lower = text.toLowerCase();
  if (lower === 'x' || lower === 'twitter' || lower.includes('twitter')) return 'x';
  if (lower.includes('telegram') || lower === 'tg') return 'telegram';
  if (lower.includes('discord')) return 'discord';
  if (lower.includes('website') || lower.includes('site')) return 'website';
  return null;
}

const KNOWN_LABELS: Readonly<Record<Known, string>> = Object.freeze({ x: 'X', telegram: 'Telegram', discord: 'Discord', website: 'Website' });

export function publicSocialLabel(text: string): string {
  const known = knownKind(text);
  if (known) return KNOWN_LABELS[known];
  if (text.trim() === '') return 'Social';
  return text.replace(/(^|\s)(\S)/g, (_all, space: string, first: string) => space + first.toUpperCase()).slice(0, MAX_LABEL_LENGTH);
}

export function publicSocialKey(text: string): string {
  const known = knownKind(text);
  if (known) return known;
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'social';
}

const entriesOf = (value: unknown): Array<Record<string, unknown>> =>
  Array.isArray(value) ? value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null) : [];

/** Websites first, then socials; one link per address, at most six, only http and https ones. */
export function publicLockSocialLinks(lock: PublicLock): SocialLink[] {
  const candidates = [
    ...entriesOf(lock.tokenWebsites).map((entry) => ({
      url: textOf(entry.url),
      label: textOf(entry.label) || 'Website',
      keySource: textOf(entry.label) || 'website',
    })),
    ...entriesOf(lock.tokenSocials).map((entry) => {
      const source = textOf(entry.type) || textOf(entry.label);
      return { url: textOf(entry.url), label: source || 'Social', keySource: source || 'social' };
    }),
  ];
  const seen = new Set<string>();
  const links: SocialLink[] = [];
  for (const candidate of candidates) {
    const address = candidate.url.trim().toLowerCase();
    if (address === '' || seen.has(address)) continue;
    seen.add(address);
    if (!isWebAddress(candidate.url.trim())) continue;
    links.push({ label: publicSocialLabel(candidate.label), key: publicSocialKey(candidate.keySource), url: candidate.url.trim() });
    if (links.length === MAX_SOCIAL_LINKS) break;
  }
  return links;
}
