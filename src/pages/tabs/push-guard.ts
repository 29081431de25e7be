/** The route of a detail screen pushed on `tab`; an item without an id takes the route without one. */
export function detailCommands(tab: string, type: number, id: unknown): Array<string | number> {
  const commands: Array<string | number> = ['/tabs', tab, 'detail', type];
  if (id !== undefined && id !== null && id !== '') commands.push(typeof id === 'number' ? id : String(id));
  return commands;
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
