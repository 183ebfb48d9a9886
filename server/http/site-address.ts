import type { Config } from '../config.js';

/**
 * The addresses this server answers to, from its configuration only: the public address, and
 * while it listens on loopback the loopback names with the listening port. A request's own Host
 * never widens them, so a page on another site whose name was rebound to this machine is refused.
 */
export interface SiteAddress {
  /** Where links in mail point: the public address, else the listening address. */
  origin(): string;
  /**
   * The origin of the page that reached this server under `host`, for links that page itself
   * opens (a framed checkout must share its origin): the public address when one is set, else the
   * loopback name the page used, never a name the configuration does not list.
   */
  pageOrigin(host: string | undefined): string;
  /** True for an Origin header of one of the addresses this server answers to. */
  isOwnOrigin(origin: string): boolean;
  /** True for a Host header (name and port) that names this server. */
  answersTo(host: string | undefined): boolean;
}

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** An address as it stands in a URL: IPv6 in brackets, lower case. */
export function urlHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.includes(':') && !lower.startsWith('[') ? `[${lower}]` : lower;
}

/** Whether a listening address includes the loopback interface (the wildcards do). */
function listensOnLoopback(host: string): boolean {
  const name = urlHost(host);
  return WILDCARD_HOSTS.has(name) || name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

interface Answers {
  readonly hosts: ReadonlySet<string>;
  readonly origins: ReadonlySet<string>;
  readonly origin: string;
}

/** `listeningPort` answers the bound port once the server listens; until then the configured one counts. */
export function createSiteAddress(config: Config, listeningPort: () => number | undefined): SiteAddress {
  const publicUrl = config.publicUrl ? new URL(config.publicUrl) : null;
  const listenHost = urlHost(config.host);
  const onLoopback = listensOnLoopback(config.host);
  let cached: { port: number; answers: Answers } | undefined;

  function answersAt(port: number): Answers {
    const hosts = new Set<string>();
    const origins = new Set<string>();
    if (publicUrl) {
      hosts.add(publicUrl.host);
      if (publicUrl.port === '') hosts.add(`${publicUrl.hostname}:${publicUrl.protocol === 'https:' ? 443 : 80}`);
      origins.add(publicUrl.origin);
    }
    const names = new Set([...(WILDCARD_HOSTS.has(listenHost) ? [] : [listenHost]), ...(onLoopback ? LOOPBACK_NAMES : [])]);
    for (const name of names) {
      hosts.add(`${name}:${port}`);
      if (port === 80) hosts.add(name);
      origins.add(port === 80 ? `http://${name}` : `http://${name}:${port}`);
    }
    const linkHost = WILDCARD_HOSTS.has(listenHost) ? '127.0.0.1' : listenHost;
    return { hosts, origins, origin: publicUrl ? publicUrl.origin : `http://${linkHost}${port === 80 ? '' : `:${port}`}` };
  }

  // The sets change only once, when the server starts listening on a port it picked.
  const answers = (): Answers => {
    const port = listeningPort() ?? config.port;
    if (cached?.port !== port) cached = { port, answers: answersAt(port) };
    return cached.answers;
  };

  const answersTo = (host: string | undefined): host is string => host !== undefined && answers().hosts.has(host.toLowerCase());

  return Object.freeze({
    origin: () => answers().origin,
    pageOrigin: (host: string | undefined) => (publicUrl ? publicUrl.origin : answersTo(host) ? `http://${host.toLowerCase()}` : answers().origin),
    isOwnOrigin: (origin: string) => answers().origins.has(origin.toLowerCase()),
    answersTo,
  });
}
