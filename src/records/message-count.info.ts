/** Unread display value: the unread count up to 99, "99+" from 100. */
export type UnreadDisplay = number | string;

/** Per category: X is the unread display value, XCount the category's total. */
export interface MessageCountInfo {
  TongZhi?: UnreadDisplay;
  TongZhiCount?: number;
  YuShen?: UnreadDisplay;
  YuShenCount?: number;
  ZhaoBiao?: UnreadDisplay;
  ZhaoBiaoCount?: number;
  CaiGou?: UnreadDisplay;
  CaiGouCount?: number;
  GongShi?: UnreadDisplay;
  GongShiCount?: number;
  JieGuo?: UnreadDisplay;
  JieGuoCount?: number;
}

export type MessageCountKey = 'TongZhi' | 'YuShen' | 'ZhaoBiao' | 'CaiGou' | 'GongShi' | 'JieGuo';
