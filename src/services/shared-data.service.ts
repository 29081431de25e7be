import { Injectable, inject } from '@angular/core';

import { SessionStore } from './session.store';

/**
 * The operations the app has always been known by, as thin entries into the stores that own the state
 * (`SessionStore`, `FollowStore`, `DeviceStore`, `AvatarStore`).
 */
@Injectable({ providedIn: 'root' })
export class SharedDataService {
  private readonly session = inject(SessionStore);

  /** Runs `successFn` at once; the endpoint is fixed in the build, so there is nothing to fail. */
  getURLDomian(successFn: () => void, errorFn: () => void): void {
    void errorFn;
    successFn();
  }

  CheckLogin(loginName: string, password: string): Promise<boolean> {
    return this.session.CheckLogin(loginName, password);
  }

  logout(): Promise<void> {
    return this.session.logout();
  }

  changeLoginStatus(status: boolean): void {
    this.session.changeLoginStatus(status);
  }

  changeReloadDataStatus(status: boolean): void {
    this.session.changeReloadDataStatus(status);
  }
}
