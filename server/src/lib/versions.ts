/**
 * Orders version texts ("1.0.10" after "1.0.9") by their dot-separated numbers, the same order as the
 * app's comparison: missing parts count as smaller ("1.0" before "1.0.0"), and a part that is not a number
 * sorts below every number.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    if (i >= pa.length) return -1;
    if (i >= pb.length) return 1;
    const na = /^\d+$/.test(pa[i]) ? Number(pa[i]) : -1;
    const nb = /^\d+$/.test(pb[i]) ? Number(pb[i]) : -1;
    if (na !== nb) return na < nb ? -1 : 1;
  }
  return 0;
}
