import os from 'node:os';

/** A Host header value worth echoing into an address: a host name, IPv4 or [IPv6] literal, optional port. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::([1-9]\d{0,4}))?$/;

export interface OriginPolicy {
  /** The address the service is reached at from outside (PUBLIC_URL); when set, it is the only origin used. */
  publicOrigin?: string;
  /** The port the service listens on: a Host header naming another one is not this service's address. */
  port: () => number;
  /** The configured address, for requests whose Host header is missing or unusable. */
  fallback: string;
}

/**
 * The origin ("http://host:port") for absolute addresses in answers, taken from the request's Host header
 * so that a phone on the LAN gets addresses it can reach. A header that is not a plain host on the
 * service's own port (a client can send anything) falls back to the configured origin instead of being
 * echoed into the answer.
 */
export function originOf(hostHeader: string | undefined, policy: OriginPolicy): string {
  if (policy.publicOrigin) return policy.publicOrigin;
  if (!hostHeader || hostHeader.length > 260) return policy.fallback;
  const match = HOST.exec(hostHeader);
  if (!match) return policy.fallback;
  const port = match[1] === undefined ? 80 : Number(match[1]);
  return port === policy.port() ? `http://${hostHeader}` : policy.fallback;
}

/**
 * The origin of a PUBLIC_URL setting ("https://bid.example.com", no path), or an error text saying what is
 * wrong with it.
 */
export function publicOriginOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as http://192.168.1.5:8899, got "${text}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password || url.search || url.hash) {
    throw new Error(`PUBLIC_URL must be a plain http or https address, got "${text}"`);
  }
  if (url.pathname !== '/') throw new Error(`PUBLIC_URL must not have a path, got "${text}"`);
  return url.origin;
}

/** Whether a request came with more than one Host header (Node keeps only the first). */
export function hasSeveralHosts(rawHeaders: readonly string[]): boolean {
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].length === 4 && rawHeaders[i].toLowerCase() === 'host' && ++hosts > 1) return true;
  }
  return false;
}

/** A stored address made absolute: paths starting with "/" are placed under the origin. */
export function absoluteUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}

/** The host name of a Host header (lower case, no port, an IPv6 literal without brackets), if it is one. */
export function hostNameOf(hostHeader: string): string | undefined {
  if (hostHeader.length > 260) return undefined;
  // A browser sends a name written with its root dot ("evil.example.") as it was written.
  const text = hostHeader.toLowerCase().replace(/\.(?=:\d+$|$)/, '');
  if (!HOST.test(text)) return undefined;
  return text.startsWith('[') ? text.slice(1, text.indexOf(']')) : text.replace(/:\d+$/, '');
}

function isLoopback(name: string): boolean {
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** This machine's own names and addresses: its host name (also as NAME.local) and every interface's address. */
export function machineHostNames(): string[] {
  const hostname = os.hostname().toLowerCase();
  const names = [hostname, `${hostname}.local`];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) names.push(a.address.toLowerCase().replace(/%.*$/, ''));
  }
  return names;
}

/** The names of an ALLOWED_HOSTS setting: host names or addresses separated by commas or blanks. */
export function allowedHostsOf(text: string): string[] {
  const names = text.split(/[\s,]+/).filter((n) => n !== '');
  for (const n of names) {
    if (hostNameOf(n) === undefined || /:\d+$/.test(n)) {
      throw new Error(`ALLOWED_HOSTS must list host names or addresses without ports, got "${n}"`);
    }
  }
  return names.map((n) => hostNameOf(n) as string);
}

/**
 * Which Host headers the service answers. A page of another site whose name has been pointed at this
 * machine (DNS rebinding) sends its own name, and is refused; so is a name a client made up to get it into
 * the addresses of an answer. Always allowed: localhost and the loopback addresses, the public address's
 * host, and the configured names (by default this machine's own names and addresses, looked up again when
 * an unknown one arrives, as addresses change). A header that is no host name at all is left to originOf,
 * which never echoes it.
 */
export function hostAllowlist(configured: readonly string[] | undefined, publicOrigin?: string) {
  const fixed = new Set<string>(configured ?? []);
  if (publicOrigin) fixed.add(hostNameOf(new URL(publicOrigin).host) ?? '');
  let machine = new Set(configured ? [] : machineHostNames());
  let lookedUp = Date.now();
  return (hostHeader: string | undefined): boolean => {
    if (hostHeader === undefined) return true;
    const name = hostNameOf(hostHeader);
    if (name === undefined || isLoopback(name) || fixed.has(name) || machine.has(name)) return true;
    if (!configured && Date.now() - lookedUp > 10_000) {
      machine = new Set(machineHostNames());
      lookedUp = Date.now();
      return machine.has(name);
    }
    return false;
  };
}
