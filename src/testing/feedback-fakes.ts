import type { Provider } from '@angular/core';
import { AlertController, LoadingController } from '@ionic/angular';

import { LoadingService, OVERLAY_CONTROLLERS } from '../services/loading.service';

/** A stand-in for Ionic's overlays: records what is shown, with its text as it changes. */
export class FakeOverlay {
  presented = false;
  dismissed = false;
  removed = false;
  private readonly closedWaiters: (() => void)[] = [];
  constructor(
    public message: string,
    readonly opts: Record<string, unknown>,
  ) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  async dismiss(): Promise<boolean> {
    const was = this.presented && !this.dismissed;
    this.dismissed = true;
    if (was) this.closedWaiters.splice(0).forEach((done) => done());
    return was;
  }
  onDidDismiss(): Promise<void> {
    return new Promise((done) => this.closedWaiters.push(done));
  }
  remove(): void {
    this.removed = true;
  }
  get open(): boolean {
    return this.presented && !this.dismissed;
  }
  /** Still in the page: neither dismissed nor taken out. */
  get attached(): boolean {
    return !this.dismissed && !this.removed;
  }
}

export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];
  /** Makes the next `create` fail, as the screen kit's would without a page to attach to. */
  failNext = false;
  async create(opts: Record<string, unknown>): Promise<FakeOverlay> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('overlay could not be created');
    }
    const o = new FakeOverlay(String(opts['message'] ?? ''), opts);
    this.created.push(o);
    return o;
  }
  get open(): FakeOverlay[] {
    return this.created.filter((o) => o.open);
  }
}

/** Lets the overlays' asynchronous creation and presentation finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Fake loading and alert controllers, and the texts that `presentMsg` was asked to show (also those that a
 * box with the same text already on screen kept from stacking).
 */
export function feedbackFakes(): {
  loadings: FakeOverlayController;
  alerts: FakeOverlayController;
  providers: Provider[];
  messages(): string[];
} {
  const loadings = new FakeOverlayController();
  const alerts = new FakeOverlayController();
  const asked: string[] = [];
  return {
    loadings,
    alerts,
    providers: [
      { provide: LoadingController, useValue: loadings },
      { provide: AlertController, useValue: alerts },
      {
        provide: OVERLAY_CONTROLLERS,
        useValue: {
          loading: async () => loadings as unknown as LoadingController,
          alert: async () => alerts as unknown as AlertController,
        },
      },
      {
        provide: LoadingService,
        useFactory: () => {
          const loading = new LoadingService();
          const show = loading.presentMsg.bind(loading);
          loading.presentMsg = (msg: string) => {
            asked.push(msg);
            show(msg);
          };
          return loading;
        },
      },
    ],
    messages: () => [...asked],
  };
}
