/*
 * Checks how the focus area tree is built, ticked and saved. `workingAreaTree` turns a saved text
 * into a tree, or falls back to the built-in table when the text is unusable, and `areaTreeText`
 * writes it back. A province stands under 全国 and again under its region, so most tests tick one
 * copy through `choiceProvince` and then read the other copy, the counts and the dots.
 */
import { builtInAreaTree } from '@shared/areas';
import type { AreaTreeInfo } from '../records/area.info';
import { areaTreeText, choiceProvince, provincesOf, workingAreaTree } from './area-tree';

/**
 * Throws on a name that isn't in the area, so a wrong test name fails here with a clear message
 * instead of passing undefined to `choiceProvince`.
 */
const province = (tree: AreaTreeInfo, area: string, name: string) => {
  const p = provincesOf(tree, area).find((x) => x.Name === name);
  if (!p) throw new Error(`${name} not under ${area}`);
  return p;
};
/** Per entry: name, count and mark, as the left column shows them. */
const summary = (tree: AreaTreeInfo) => tree.data.map((e) => `${e.name}:${e.selectedCount}:${e.selected ? '•' : ''}`);
const dotted = (tree: AreaTreeInfo) => tree.data.filter((e) => e.selected).map((e) => e.name);

describe('the focus area tree', () => {
  it('without a file is the built-in table prepared: all 31 provinces under 全国, in table order, none chosen', () => {
    const tree = workingAreaTree(null);
    expect(tree.data.map((e) => e.name)).toEqual([
      '全国',
      '华北地区',
      '华东地区',
      '东北地区',
      '华南地区',
      '西北地区',
      '西南地区',
      '华中地区',
    ]);
    const all = provincesOf(tree, '全国');
    expect(all).toHaveLength(31);
    // `slice(1)` leaves out 全国 itself; the regions' lists joined in order must equal the
    // nationwide list, which fixes the order as well as the content.
    expect(all.map((p) => p.Name)).toEqual(tree.data.slice(1).flatMap((e) => e.data.map((p) => p.Name)));
    expect(all.slice(0, 2)).toEqual([
      { selected: false, Code: 'EB200003493', Name: '北京市' },
      { selected: false, Code: 'EB200004753', Name: '天津市' },
    ]);
    expect(dotted(tree)).toEqual([]);
  });

  // The texts fail at different stages: some don't parse, others parse into the wrong shape. The
  // empty list is a case of its own, since `every` is true for an empty array and `isAreaTree`
  // alone would accept it.
  it.each([
    ['a file that is not JSON', '{"data":[{'],
    ['an empty file', ''],
    ['no data list', '{"data":{}}'],
    ['no entries', '{"data":[]}'],
    ['an entry without provinces', '{"data":[{"name":"全国","selected":false,"selectedCount":0}]}'],
    ['a province that is not an object', '{"data":[{"name":"全国","selected":true,"selectedCount":1,"data":[1]}]}'],
    ['JSON null', 'null'],
  ])('from %s is the built-in tree', (_name, text) => {
    expect(workingAreaTree(text)).toEqual(workingAreaTree(null));
  });

  it('ticking 北京市 under 全国 dots 全国 and 华北地区, counts 1 each, and shows it ticked under 华北地区', () => {
    const tree = workingAreaTree(null);
    choiceProvince(tree, province(tree, '全国', '北京市'));
    expect(dotted(tree)).toEqual(['全国', '华北地区']);
    expect(summary(tree).slice(0, 3)).toEqual(['全国:1:•', '华北地区:1:•', '华东地区:0:']);
    expect(province(tree, '华北地区', '北京市').selected).toBe(true);
  });

  it('unticking under the region clears both copies, both dots and both counts', () => {
    const tree = workingAreaTree(null);
    choiceProvince(tree, province(tree, '全国', '北京市'));
    choiceProvince(tree, province(tree, '全国', '上海市'));
    // `choiceProvince` toggles, so choosing 北京市 again unticks it, this time through the region's
    // copy. 全国 goes from 2 to 1 and keeps its dot for 上海市, while 华北地区 drops to 0 and loses its
    // dot.
    choiceProvince(tree, province(tree, '华北地区', '北京市'));
    expect(province(tree, '全国', '北京市').selected).toBe(false);
    expect(dotted(tree)).toEqual(['全国', '华东地区']);
    expect(summary(tree).slice(0, 3)).toEqual(['全国:1:•', '华北地区:0:', '华东地区:1:•']);
    choiceProvince(tree, province(tree, '华东地区', '上海市'));
    // A summary ending in ":0:" means both a zero count and no dot, because the dot would follow
    // the last colon.
    expect(summary(tree).every((s) => s.endsWith(':0:'))).toBe(true);
  });

  it('keeps the two copies of a province in step when they are separate objects, as a file gives them', () => {
    // The trip through JSON text makes every province a separate object, as text can't hold shared
    // references. The next check confirms this, so a tick can reach the other copy only if the
    // code carries it over.
    const tree = workingAreaTree(areaTreeText(workingAreaTree(null)));
    expect(province(tree, '全国', '广东省')).not.toBe(province(tree, '华南地区', '广东省'));
    choiceProvince(tree, province(tree, '华南地区', '广东省'));
    expect(province(tree, '全国', '广东省').selected).toBe(true);
    expect(summary(tree)[0]).toBe('全国:1:•');
    expect(summary(tree)[4]).toBe('华南地区:1:•');
  });

  it('choosing an area chooses nothing', () => {
    const tree = workingAreaTree(null);
    expect(provincesOf(tree, '西南地区').map((p) => p.Name)).toEqual([
      '重庆市',
      '四川省',
      '贵州省',
      '云南省',
      '西藏自治区',
    ]);
    expect(provincesOf(tree, '全国')).toHaveLength(31);
    // Reading an area's provinces must not mark that area: a dot stands for ticked provinces
    // inside it, not for the area being viewed.
    expect(dotted(tree)).toEqual([]);
  });

  it('is saved as compact JSON with the fields in order, and read back unchanged', () => {
    const tree = workingAreaTree(null);
    choiceProvince(tree, province(tree, '全国', '湖南省'));
    const text = areaTreeText(tree);
    // `JSON.stringify` writes members in the order they were created, so this prefix fixes the
    // field order of entries and provinces as well as the values.
    expect(
      text.startsWith(
        '{"data":[{"name":"全国","selected":true,"selectedCount":1,"data":[{"selected":false,"Code":"EB200003493","Name":"北京市"}',
      ),
    ).toBe(true);
    expect(text).not.toContain(' ');
    // Each province stands twice, under 全国 and under its region.
    expect(text.match(/湖南省/g)).toHaveLength(2);
    expect(areaTreeText(workingAreaTree(text))).toBe(text);
  });

  it('keeps a saved tree as it was saved, its own nationwide list included', () => {
    const own = builtInAreaTree();
    // Cuts the nationwide list to one ticked province while the regions keep their lists.
    // Rebuilding it from the regions on loading would bring back 31 provinces and change the text
    // compared below.
    own.data[0].data = [{ selected: true, Code: 'EB200004001', Name: '湖南省' }];
    own.data[0].selected = true;
    own.data[0].selectedCount = 1;
    const text = JSON.stringify(own);
    const tree = workingAreaTree(text);
    expect(provincesOf(tree, '全国').map((p) => p.Name)).toEqual(['湖南省']);
    expect(JSON.stringify(tree)).toBe(text);
  });

  it('gives every call a tree of its own', () => {
    const a = workingAreaTree(null);
    // Ticks a province in one tree before asking for another; if calls shared the built-in
    // objects, the tick would show up in the second tree.
    choiceProvince(a, province(a, '全国', '北京市'));
    expect(dotted(workingAreaTree(null))).toEqual([]);
  });
});
