/**
 * Where a notice's detail is pushed on each tab. The business tab's own detail screens use
 * `business/detail...`, so notices opened there (the headlines) have a path of their own.
 */
export const NOTICE_DETAIL_ROUTE = {
  message: '/tabs/message/detail',
  business: '/tabs/business/notice',
} as const;

export type NoticeTab = keyof typeof NOTICE_DETAIL_ROUTE;

/** The commands of a pushed detail route `<route>/<type>/<id>`; an item without an id takes `<route>/<type>`. */
export function detailCommands(route: string, type: number, id: unknown): Array<string | number> {
  const commands: Array<string | number> = [route, type];
  if (id !== undefined && id !== null && id !== '') commands.push(typeof id === 'number' ? id : String(id));
  return commands;
}

/** A route parameter as a number; absent, empty or not a number is undefined. */
export function routeNumber(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * One push at a time: a second tap during the push transition would stack the screen twice. The guard is
 * released whatever the push ends in, a refused or failed navigation included.
 */
export class PushGuard {
  private pushing = false;

  get busy(): boolean {
    return this.pushing;
  }

  push(navigate: () => Promise<unknown>): void {
    if (this.pushing) return;
    this.pushing = true;
    let pending: Promise<unknown>;
    try {
      // The router throws at once on a command it cannot read, before any promise exists.
      pending = navigate();
    } catch {
      pending = Promise.resolve();
    }
    void pending.catch(() => undefined).finally(() => (this.pushing = false));
  }
}

/** The headline type of the notice list. */
const HEADLINE_TYPE = 6;

/**
 * The push of a headline's detail on tab `tab`'s stack: it needs no request, the item travels in the
 * navigation state.
 */
export function headlineDetail(
  tab: NoticeTab,
  item: { id: unknown },
): [Array<string | number>, { queryParams: Record<string, string>; state: Record<string, unknown> }] {
  return [
    detailCommands(NOTICE_DETAIL_ROUTE[tab], HEADLINE_TYPE, item.id),
    { queryParams: { name: '新闻详情' }, state: { item } },
  ];
}
