import type { UnreadDisplay } from './message-count.info';

/** The count keys of the six business types, in type order 0 to 5. */
export type BusinessCountKey = 'BaoMing' | 'TouBiao' | 'KaiBao' | 'ZhengJian' | 'XuFei' | 'TongZhiShu';

/**
 * Per business type: K is the unread display value (absent when the service sent no unread count),
 * KCount the type's total as the service sent it.
 */
export interface BusinessCountInfo {
  BaoMing?: UnreadDisplay;
  BaoMingCount?: number;
  TouBiao?: UnreadDisplay;
  TouBiaoCount?: number;
  KaiBao?: UnreadDisplay;
  KaiBaoCount?: number;
  ZhengJian?: UnreadDisplay;
  ZhengJianCount?: number;
  XuFei?: UnreadDisplay;
  XuFeiCount?: number;
  TongZhiShu?: UnreadDisplay;
  TongZhiShuCount?: number;
}
