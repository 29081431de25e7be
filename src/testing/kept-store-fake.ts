/*
 * Backs the kept store with one map per shelf name, all held in a single outer map that lasts as
 * long as the object does. Reads, writes and removals reach their map through `shelf`.
 */
import type { KeptShelf, KeptStore } from '../platform/kept-store';

/** Shelves in memory; values are cloned as IndexedDB would, so a test cannot change what was stored. */
export class FakeKeptStore implements KeptStore {
  readonly shelves = new Map<KeptShelf, Map<string, unknown>>();
  failWrites = false;

  shelf(name: KeptShelf): Map<string, unknown> {
    let shelf = this.shelves.get(name);
    // The first use of a name creates its map, so even a read leaves an empty shelf behind.
    if (!shelf) this.shelves.set(name, (shelf = new Map()));
    return shelf;
  }
  async get(shelf: KeptShelf, key: string): Promise<unknown> {
    const value = this.shelf(shelf).get(key);
    return value === undefined ? null : structuredClone(value);
  }
  async put(shelf: KeptShelf, key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('quota exceeded');
    this.shelf(shelf).set(key, structuredClone(value));
  }
  async remove(shelf: KeptShelf, keys: readonly string[]): Promise<void> {
    for (const key of keys) this.shelf(shelf).delete(key);
  }
  async all(shelf: KeptShelf): Promise<unknown[]> {
    // Sorts by key, not by time of writing: "b" put before "a" still comes back second.
    return [...this.shelf(shelf).entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, v]) => structuredClone(v));
  }
}
