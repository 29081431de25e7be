import type { AreaTreeInfo } from '../records/area.info';
import { isObject } from './payload';

// Apart from the tree's other helpers, which bring the built-in table: the follow store reads saved trees
// at start, and the table is needed only on the focus area screen.

/**
 * A tree the screens and the notice filter can walk: regions that are objects, each with a list of
 * province objects. Marks and counts are not checked; they only summarise.
 */
export function isAreaTree(value: unknown): value is AreaTreeInfo {
  if (!isObject(value)) return false;
  const regions = value['data'];
  return (
    Array.isArray(regions) && regions.every((r) => isObject(r) && Array.isArray(r['data']) && r['data'].every(isObject))
  );
}
