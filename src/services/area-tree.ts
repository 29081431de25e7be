import { builtInAreaTree } from '@shared/areas';
import type { AreaEntryInfo, AreaProvinceInfo, AreaTreeInfo } from '../records/area.info';
import { isAreaTree } from './area-shape';

export { isAreaTree };

/** Fills the nationwide entry with every province of the regions, region by region, and returns the tree. */
export function prepareAreaTree(tree: AreaTreeInfo): AreaTreeInfo {
  tree.data[0].data = tree.data.slice(1).flatMap((entry) => entry.data);
  return tree;
}

/**
 * The focus area screen's working tree: a saved tree exactly as it was saved, or, when the file is missing,
 * unreadable or damaged, the built-in table prepared with nothing chosen.
 */
export function workingAreaTree(saved: string | null): AreaTreeInfo {
  if (saved) {
    try {
      const parsed = JSON.parse(saved) as unknown;
      if (isAreaTree(parsed) && parsed.data.length > 0) return parsed;
    } catch {
      // falls through to the built-in tree
    }
  }
  return prepareAreaTree(builtInAreaTree());
}

/** The provinces that the right column shows for an area; an unknown name shows none. */
export function provincesOf(tree: AreaTreeInfo, areaName: string): AreaProvinceInfo[] {
  return tree.data.find((entry) => entry.name === areaName)?.data ?? [];
}

/**
 * Toggles a province in every entry that lists it (by name), so both copies carry the same mark, and
 * brings each touched entry's count and mark in line with its provinces.
 */
export function choiceProvince(tree: AreaTreeInfo, province: AreaProvinceInfo): void {
  const chosen = !province.selected;
  const name = province.Name;
  province.selected = chosen;
  for (const entry of tree.data) {
    const copy = entry.data.find((p) => p.Name === name);
    if (!copy) continue;
    copy.selected = chosen;
    recount(entry);
  }
}

// Counted afresh rather than stepped by one, so a count that a damaged file brought along cannot drift further.
function recount(entry: AreaEntryInfo): void {
  entry.selectedCount = entry.data.filter((p) => p.selected === true).length;
  entry.selected = entry.selectedCount > 0;
}

/** The area file's text: compact JSON of the whole tree, fields in the order they were built or read. */
export function areaTreeText(tree: AreaTreeInfo): string {
  return JSON.stringify(tree);
}
