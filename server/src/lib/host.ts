/** A Host header value worth echoing into an address: a host name, IPv4 or [IPv6] literal, optional port. */
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin ("http://host:port") for absolute addresses in answers, taken from the request's Host header
 * so that a phone on the LAN gets addresses it can reach. A header that is not a plain host (a client can
 * send anything) falls back to the given origin instead of being echoed into the answer.
 */
export function originOf(hostHeader: string | undefined, fallback: string): string {
  if (hostHeader && hostHeader.length <= 260 && HOST.test(hostHeader)) return `http://${hostHeader}`;
  return fallback;
}

/** A stored address made absolute: paths starting with "/" are placed under the origin. */
export function absoluteUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? origin + stored : stored;
}
