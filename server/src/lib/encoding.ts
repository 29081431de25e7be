/** Content encodings the service sends. */
export type Encoding = 'br' | 'gzip';

/** The encoding to send in, by the request's Accept-Encoding: brotli where taken, else gzip, else none. */
export function encodingFor(accept: string | string[] | undefined): Encoding | undefined {
  const text = String(accept ?? '').toLowerCase();
  const takes = (name: string) =>
    new RegExp(`(?:^|,)\\s*${name}\\s*(?:,|$|;(?!\\s*q=0(?:\\.0*)?\\s*(?:,|$)))`).test(text);
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return undefined;
}
