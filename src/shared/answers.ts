/** The texts and keys the app and the service both rely on, so that the two never drift apart. */

/** The answer of a list or detail request that found nothing: the empty result, not a failure. */
export const NOTHING_FOUND = '未查询到列表内容';

/** The one `Message` of an accepted login. */
export const LOGIN_OK_MESSAGE = '验证用户名和密码成功';

/** The registration's answer text when it was accepted. */
export const BAOMING_OK = '报名成功';

/** Items per page of every list screen, counted from page 1. */
export const PAGE_SIZE = 10;

/** The count keys of the notice categories 0 to 5, in category order. */
export const MESSAGE_COUNT_KEYS = ['TongZhi', 'YuShen', 'ZhaoBiao', 'CaiGou', 'GongShi', 'JieGuo'] as const;

/** The count keys of business types 0 to 5, in type order. */
export const BUSINESS_COUNT_KEYS = ['BaoMing', 'TouBiao', 'KaiBao', 'ZhengJian', 'XuFei', 'TongZhiShu'] as const;
