/*
 * Checks the business list settings as plain functions and data, without any Angular set-up. The
 * tables follow a business type to its list and route, then an item in that list to its detail
 * route and tag.
 */
import type { BusinessListInfo } from '../../records/business-list.info';
import {
  BUSINESS_LIST_SETTINGS,
  businessDetailTarget,
  businessListCommands,
  businessListKind,
  itemTag,
} from './business-list.settings';

/**
 * The default item has no type, so a case that depends on one must pass it in.
 */
const item = (over: Partial<BusinessListInfo> = {}): BusinessListInfo => ({
  id: 'A-1',
  name: '某工程',
  date: '2026-01-01',
  isRead: false,
  ...over,
});

describe('business list settings', () => {
  it.each([
    [0, 'baoMing', ['/tabs/business', 'baoming', 0]],
    [1, 'plain', ['/tabs/business', 'list', 1]],
    [2, 'plain', ['/tabs/business', 'list', 2]],
    [3, 'plain', ['/tabs/business', 'list', 3]],
    [4, 'plain', ['/tabs/business', 'list', 4]],
    [5, 'tongZhiShu', ['/tabs/business', 'tongzhishu', 5]],
  ] as const)('business type %i opens the %s list', (type, kind, commands) => {
    expect(businessListKind(type)).toBe(kind);
    expect(businessListCommands(type)).toEqual(commands);
  });

  it('gives each typed list its filter options in order, "全部" first, and the plain list none', () => {
    // Joins title and value into one string, so a changed value fails the test as surely as a
    // changed title or order.
    const options = (kind: keyof typeof BUSINESS_LIST_SETTINGS) =>
      BUSINESS_LIST_SETTINGS[kind].filter?.map((o) => `${o.title}=${o.value}`) ?? null;
    expect(options('plain')).toBeNull();
    expect(options('baoMing')).toEqual(['全部=', '公开=0', '邀请=1']);
    expect(options('tongZhiShu')).toEqual([
      '全部=0',
      '中标通知书=1',
      '中标结果通知书=2',
      '成交通知书=3',
      '成交结果通知书=4',
    ]);
    expect([
      BUSINESS_LIST_SETTINGS.plain.tag,
      BUSINESS_LIST_SETTINGS.baoMing.tag,
      BUSINESS_LIST_SETTINGS.tongZhiShu.tag,
    ]).toEqual([false, true, false]);
  });

  // Types 2 and 3 sit on either side of the switch from detail to detail2. Only the baoMing rows
  // expect itemType; the tongZhiShu item has a type as well, but its query must not carry it.
  it.each([
    ['plain', 1, item(), ['/tabs/business/detail', 1, 'A-1'], { name: '投标提醒' }],
    ['plain', 2, item(), ['/tabs/business/detail', 2, 'A-1'], { name: '投标提醒' }],
    ['plain', 3, item(), ['/tabs/business/detail2', 3, 'A-1'], { name: '投标提醒' }],
    ['plain', 4, item(), ['/tabs/business/detail2', 4, 'A-1'], { name: '投标提醒' }],
    ['baoMing', 0, item({ type: 0 }), ['/tabs/business/detail', 0, 'A-1'], { name: '投标提醒', itemType: 0 }],
    ['baoMing', 0, item({ type: 1 }), ['/tabs/business/detail', 0, 'A-1'], { name: '投标提醒', itemType: 1 }],
    ['tongZhiShu', 5, item({ type: 0 }), ['/tabs/business/detail2', 5, 'A-1'], { name: '投标提醒' }],
    ['plain', 1, item({ id: '' }), ['/tabs/business/detail', 1], { name: '投标提醒' }],
  ] as const)('an item of the %s list of type %i opens %j', (kind, type, it_, commands, queryParams) => {
    expect(businessDetailTarget(kind, type, '投标提醒', it_)).toEqual({ commands, queryParams });
  });

  // Type 2 and a missing type guard against treating everything other than 0 as an invitation.
  it.each([
    [0, '公开'],
    [1, '邀请'],
    [2, null],
    [undefined, null],
  ])('an item of type %j carries the tag %j', (type, tag) => {
    expect(itemTag(item({ type }))).toBe(tag);
  });
});
