/*
 * Puts the app's real stores into a chosen state by writing to their inner signals through a cast.
 * The setters take the store from TestBed, so providers must be configured before the first call,
 * and they return it for the test to use. Fields left out of a state object keep what the store
 * already holds. `setSession` also reaches into the follow store when it is given a user name.
 */
import type { WritableSignal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import type { AreaTreeInfo } from '../records/area.info';
import type { RequestResult } from '../services/http.service';
import type { SettingCategoryListItemInfo } from '../records/setting-category-list.info';
import { AvatarStore } from '../services/avatar.store';
import { DeviceStore } from '../services/device.store';
import { FollowStore } from '../services/follow.store';
import { SessionStore, userFileNames } from '../services/session.store';

/** The stores' own state, set directly: a test starts from a situation rather than replaying how it came about. */
function internals<T>(store: object): T {
  // The cast is unchecked: renaming a signal in a store still compiles here and fails only when a
  // test runs.
  return store as unknown as T;
}

export interface DeviceState {
  platform?: string | null;
  appVersion?: string | null;
  packageName?: string | null;
  savePath?: string | null;
}

export function setDevice(state: DeviceState): DeviceStore {
  const store = TestBed.inject(DeviceStore);
  const s = internals<Record<string, WritableSignal<string | null>>>(store);
  // The signal's name is built from the key: `platform` sets `platformValue`. Each field of
  // `DeviceState` therefore needs a signal of that name in the store.
  for (const [key, value] of Object.entries(state)) s[key + 'Value'].set(value as string | null);
  return store;
}

export interface SessionState {
  loginName?: string;
  companyId?: string | null;
  companyName?: string | null;
  isShowLogin?: boolean;
  isRemember?: boolean;
  /** Derives the per-user names (and the follow files) from this name. */
  userName?: string;
}

export function setSession(state: SessionState): SessionStore {
  const store = TestBed.inject(SessionStore);
  const s = internals<{
    name: WritableSignal<string>;
    company: WritableSignal<{ id: string | null; name: string | null }>;
    showLogin: WritableSignal<boolean>;
    rememberValue: WritableSignal<boolean>;
    namesValue: WritableSignal<ReturnType<typeof userFileNames> | null>;
    generationValue: WritableSignal<number>;
  }>(store);
  if (state.loginName !== undefined) {
    s.name.set(state.loginName);
    // Setting a login name moves the generation on by one, even if the name is the same as before.
    s.generationValue.update((n) => n + 1);
  }
  if (state.companyId !== undefined || state.companyName !== undefined) {
    const was = s.company();
    // Both parts share one signal, so giving only a `companyName` carries the current id over.
    s.company.set({ id: state.companyId ?? was.id, name: state.companyName ?? was.name });
  }
  if (state.isShowLogin !== undefined) s.showLogin.set(state.isShowLogin);
  if (state.isRemember !== undefined) s.rememberValue.set(state.isRemember);
  if (state.userName !== undefined) {
    const names = userFileNames(state.userName);
    s.namesValue.set(names);
    // The follow store must use the files of the same user, so both are set from one set of names.
    TestBed.inject(FollowStore).useFiles({ focusCategory: names.focusCategory, area: names.area });
  }
  return store;
}

export interface FollowState {
  focusCategoryArr?: SettingCategoryListItemInfo[] | null;
  areaData?: AreaTreeInfo | null;
}

export function setFollow(state: FollowState): FollowStore {
  const store = TestBed.inject(FollowStore);
  const s = internals<{
    categories: WritableSignal<SettingCategoryListItemInfo[] | null>;
    areas: WritableSignal<AreaTreeInfo | null>;
  }>(store);
  // Null is written as a value; only undefined leaves the signal alone.
  if (state.focusCategoryArr !== undefined) s.categories.set(state.focusCategoryArr);
  if (state.areaData !== undefined) s.areas.set(state.areaData);
  return store;
}

export function setAvatar(image: string): AvatarStore {
  const store = TestBed.inject(AvatarStore);
  store.show(image);
  return store;
}

/** A service's result as a fake gives it: the value, or a failed request for none. */
export function asResult<T>(value: T | null | undefined): RequestResult<T> {
  // Only null and undefined count as failed: 0, false and '' are results of kind 'ok'.
  return value === undefined || value === null ? { kind: 'offline' } : { kind: 'ok', value };
}
