import { Injectable, signal } from '@angular/core';

/** Lets a screen hide the tab bar while the on-screen keyboard is up. */
@Injectable({ providedIn: 'root' })
export class TabBarService {
  readonly keyboardOpen = signal(false);
}
