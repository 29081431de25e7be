/** The pairs of a captured request address, in the order sent and decoded: what the service will read. */
export function queryPairs(url: string): Array<[string, string]> {
  const at = url.indexOf('?');
  if (at < 0) return [];
  return url
    .slice(at + 1)
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const eq = piece.indexOf('=');
      const [key, value] = eq < 0 ? [piece, ''] : [piece.slice(0, eq), piece.slice(eq + 1)];
      return [decodeURIComponent(key), decodeURIComponent(value)];
    });
}
