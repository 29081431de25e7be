import { InjectionToken } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Keyed JSON records that survive a restart. */
export interface RecordStore {
  /** The record under `key`, or null when there is none or it cannot be parsed. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorRecordStore: RecordStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  },
  async set(key, value) {
    await Preferences.set({ key, value: JSON.stringify(value) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export const RECORD_STORE = new InjectionToken<RecordStore>('RecordStore', {
  providedIn: 'root',
  factory: () => capacitorRecordStore,
});
