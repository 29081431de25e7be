import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';

import { routeNumber } from '../../app/navigation';
import { type LabelRow, LabelRowsComponent } from '../../components/label-rows/label-rows.component';
import { openMyAlert } from '../../components/myAlert/my-alert.page';
import { KEYBOARD_EVENTS } from '../../platform/keyboard';
import type { BusinessDetailInfo } from '../../records/business-detail.info';
import { BAOMING_OK, BusinessService, businessDetailLabel } from '../../services/business.service';
import { type DeadlineItem, rowDeadline } from '../../services/deadline';
import { DeadlineStore } from '../../services/deadline.store';
import { LoadingService } from '../../services/loading.service';
import { text } from '../../services/payload';
import { DeviceStore } from '../../services/device.store';
import { valueOf } from '../../services/http.service';
import { SessionStore } from '../../services/session.store';
import { SharedDataService } from '../../services/shared-data.service';
import { androidKeyboardRule } from './business-detail-keyboard';
import { BUSINESS_TAB } from './business-list.settings';

export const INVITATION_NOTICE = '请登录PC端，确认是否参加并提交回执函！';

/** The name a detail gives its item: the lot, else the procurement or engineering project. */
export function detailItemName(detail: BusinessDetailInfo): string {
  const value = (key: string) => detail.data.find((row) => row.name === key)?.value ?? '';
  return value('BDMC') || value('BD_MC') || value('ZBXM_MC') || value('XM_MC');
}

/**
 * The rows as shown: each key's label (`Dates` by the item's public/invitation type) and its value; a row
 * that names a deadline of `item` carries it, for its countdown.
 */
export function detailRows(detail: BusinessDetailInfo, itemType: number | undefined, item?: DeadlineItem): LabelRow[] {
  return detail.data.map((row) => ({
    label: businessDetailLabel(row.name, itemType),
    value: row.value,
    deadline: item ? rowDeadline(item, row.name, row.value) : null,
  }));
}

/**
 * The table-form detail of business types 0 to 2. A tender open for registration (type 0) has a footer:
 * "投标" for a public tender, which opens the registration form, or "接受邀请" for an invitation, which
 * only says where to accept it.
 */
@Component({
  selector: 'app-business-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    LabelRowsComponent,
  ],
  templateUrl: './business-detail.page.html',
  styleUrl: './business-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The registration form opens as a popover, and only from here.
  providers: [PopoverController],
})
export class BusinessDetailPage implements OnInit {
  private readonly shared = inject(SharedDataService);
  private readonly device = inject(DeviceStore);
  private readonly session = inject(SessionStore);
  private readonly business = inject(BusinessService);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertController);
  private readonly popovers = inject(PopoverController);
  private readonly deadlines = inject(DeadlineStore);

  readonly type = input(0, { transform: (v: unknown) => routeNumber(v) ?? 0 });
  readonly id = input('', { transform: text });
  /** From the registration list: 0 a public tender, 1 an invitation; absent from the other lists. */
  readonly itemType = input(undefined, { transform: routeNumber });
  /** Received, not shown: the title bar reads "详情". */
  readonly name = input('', { transform: text });

  /** Null until a detail has arrived. */
  readonly rows = signal<LabelRow[] | null>(null);
  /** Whether "投标" responds; a loaded type-0 detail decides, and an accepted registration turns it off. */
  readonly IsCanBaoMing = signal(true);
  protected readonly footer = computed(() => {
    if (this.type() !== 0) return null;
    const itemType = this.itemType();
    return itemType === 0 ? 'bid' : itemType === 1 ? 'invitation' : null;
  });
  protected readonly home = BUSINESS_TAB;
  private readonly footerRef = viewChild(IonFooter, { read: ElementRef });
  /** The form is open or its registration is on its way: a second tap must not open another. */
  private registering = false;

  constructor() {
    const stop = androidKeyboardRule(
      inject(KEYBOARD_EVENTS),
      () => this.device.platform(),
      () => this.footerRef()?.nativeElement as HTMLElement | undefined,
    );
    inject(DestroyRef).onDestroy(stop);
  }

  ngOnInit(): void {
    const load = () => void this.loadPageData();
    this.shared.getURLDomian(load, load);
  }

  /** Fetches the detail with the overlay; without an answer the screen stays as it was. */
  async loadPageData(): Promise<void> {
    const sameUser = this.session.guard();
    const detail = valueOf(await this.business.getBusinessDetail(this.type(), this.id(), { overlay: true }));
    // A detail asked for by a company that has since logged out is not shown to the next one.
    if (!detail || !sameUser()) return;
    // The route's name is the list's title; the item is named by its own lot or project.
    const item: DeadlineItem = { type: this.type(), id: this.id(), name: detailItemName(detail) };
    if (this.itemType() !== undefined) item.itemType = this.itemType();
    this.deadlines.noteDetail(sameUser, item, detail);
    this.rows.set(detailRows(detail, this.itemType(), item));
    if (this.type() === 0) this.IsCanBaoMing.set(detail.IsCanBaoMing);
  }

  showPrompt(): void {
    if (this.itemType() === 0) {
      // The cover takes taps; this also stops a keyboard's Enter on the covered button.
      if (this.IsCanBaoMing()) void this.showPrompt2();
      return;
    }
    void this.alerts.create({ header: INVITATION_NOTICE, buttons: ['确定'] }).then((alert) => alert.present());
  }

  /** The contact form, then the registration; "报名成功" turns the button off at once and reloads the detail. */
  async showPrompt2(): Promise<void> {
    if (this.registering) return;
    this.registering = true;
    try {
      const closed = await openMyAlert(this.popovers);
      if (closed.result !== 1) return;
      const { name, tel, phone } = closed.data;
      const answer = valueOf(await this.business.doBaoMing(this.id(), name, tel, phone, { overlay: true }));
      if (answer === undefined) return;
      if (answer === BAOMING_OK) {
        this.IsCanBaoMing.set(false);
        void this.loadPageData();
      }
      this.loading.presentMsg(answer);
    } finally {
      this.registering = false;
    }
  }
}
