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

import { RenewalReload } from '../../components/login-panel/session-renewal.component';
import { routeNumber } from '../../app/navigation';
import { type LabelRow, LabelRowsComponent } from '../../components/label-rows/label-rows.component';
import { openMyAlert } from '../../components/myAlert/my-alert.page';
import { OfflineLineComponent } from '../../components/offline-line/offline-line.component';
import { SaveStarComponent } from '../../components/save-star/save-star.component';
import { KEYBOARD_EVENTS } from '../../platform/keyboard';
import type { BusinessDetailInfo, BusinessDetailKey } from '../../records/business-detail.info';
import { BAOMING_OK, BusinessService, businessDetailLabel } from '../../services/business.service';
import { type DeadlineItem, rowDeadline } from '../../services/deadline';
import { DeadlineStore } from '../../services/deadline.store';
import { DetailReader } from '../../services/detail-reader';
import { LoadingService } from '../../services/loading.service';
import { text } from '../../services/payload';
import { DeviceStore } from '../../services/device.store';
import { valueOf } from '../../services/http.service';
import type { SavedItemInput } from '../../services/saved-items';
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

/** The rows that date an item, in the order they are looked for. */
const DATE_ROWS: readonly BusinessDetailKey[] = ['Date', 'Dates', 'KBSJ'];

/** A table-form detail as the screen shows it, and as it is kept and saved. */
export interface BusinessDetailView {
  title: string;
  date: string;
  rows: LabelRow[];
}

export function businessDetailView(
  detail: BusinessDetailInfo,
  itemType: number | undefined,
  item?: DeadlineItem,
): BusinessDetailView {
  const value = (keys: readonly BusinessDetailKey[]) =>
    keys.map((k) => detail.data.find((row) => row.name === k)?.value).find((v) => !!v) ?? '';
  return { title: detailItemName(detail), date: value(DATE_ROWS), rows: detailRows(detail, itemType, item) };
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
    OfflineLineComponent,
    SaveStarComponent,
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
  private readonly reader = inject(DetailReader);

  readonly type = input(0, { transform: (v: unknown) => routeNumber(v) ?? 0 });
  readonly id = input('', { transform: text });
  /** From the registration list: 0 a public tender, 1 an invitation; absent from the other lists. */
  readonly itemType = input(undefined, { transform: routeNumber });
  /** Received, not shown: the title bar reads "详情". */
  readonly name = input('', { transform: text });

  /** Null until a detail has arrived. */
  readonly rows = signal<LabelRow[] | null>(null);
  /** The detail shown, for the star; null until there is one. */
  private readonly view = signal<BusinessDetailView | null>(null);
  /** Set while the detail shown is a kept copy (or there is none to show for want of a network). */
  readonly stale = signal<{ savedAt: number | null } | null>(null);
  readonly fresh = signal(false);
  protected readonly saveItem = computed<SavedItemInput | null>(() => {
    const view = this.view();
    if (!view) return null;
    const params: Record<string, string | number> = { name: this.name() };
    const itemType = this.itemType();
    if (itemType !== undefined) params['itemType'] = itemType;
    return {
      name: this.copyName(),
      scope: 'company',
      kind: 'detail',
      type: this.type(),
      id: this.id(),
      title: view.title || `${this.name() || '详情'} ${this.id()}`,
      date: view.date,
      params,
      detail: view,
      attachs: [],
    };
  });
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
  /** The registration form's popover while it is open: the one the Android keyboard rule moves. */
  private form: HTMLElement | null = null;

  constructor() {
    const stop = androidKeyboardRule(
      inject(KEYBOARD_EVENTS),
      () => this.device.platform(),
      () => this.footerRef()?.nativeElement as HTMLElement | undefined,
      () => this.form,
    );
    inject(DestroyRef).onDestroy(stop);
  }

  ngOnInit(): void {
    const load = () => void this.loadPageData();
    this.shared.getURLDomian(load, load);
  }

  /** After a login that renewed a lost session, the detail is fetched again. */
  private readonly renewal = new RenewalReload(() => void this.loadPageData());

  ionViewWillEnter(): void {
    this.renewal.enter();
  }

  ionViewWillLeave(): void {
    this.renewal.leave();
  }

  /** The name its copy is kept and saved under; the company's own. */
  private copyName(): string {
    return `business-detail/${this.type()}/${this.id()}`;
  }

  /**
   * Fetches the detail with the overlay; after a refusal the screen stays as it was, and without an
   * answer it shows the kept copy under the offline line, if there is one.
   */
  async loadPageData(): Promise<void> {
    const sameUser = this.session.guard();
    let canBaoMing: boolean | null = null;
    const read = await this.reader.read<BusinessDetailView>('company', this.copyName(), async () => {
      const detail = valueOf(await this.business.getBusinessDetail(this.type(), this.id(), { overlay: true }));
      if (!detail) return null;
      canBaoMing = detail.IsCanBaoMing;
      // The route's name is the list's title; the item is named by its own lot or project.
      const item: DeadlineItem = { type: this.type(), id: this.id(), name: detailItemName(detail) };
      if (this.itemType() !== undefined) item.itemType = this.itemType();
      this.deadlines.noteDetail(sameUser, item, detail);
      return businessDetailView(detail, this.itemType(), item);
    });
    // A detail asked for by a company that has since logged out is not shown to the next one.
    if (!sameUser()) return;
    if (read.view === null) {
      if (read.offline && this.rows() === null) this.stale.set({ savedAt: null });
      return;
    }
    if (!Array.isArray(read.view.rows)) return;
    this.view.set(read.view);
    this.rows.set(read.view.rows);
    this.fresh.set(read.savedAt === null);
    this.stale.set(read.savedAt === null ? null : { savedAt: read.savedAt });
    // Whether the company may register now is only ever taken from a fresh answer.
    if (this.type() === 0 && canBaoMing !== null) this.IsCanBaoMing.set(canBaoMing);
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
      const closed = await openMyAlert(this.popovers, (popover) => (this.form = popover));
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
