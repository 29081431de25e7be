import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';

import { noticeLink, noticeShareText } from '../../app/share-link';
import { OfflineLineComponent } from '../../components/offline-line/offline-line.component';
import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import { SaveStarComponent } from '../../components/save-star/save-star.component';
import { ShareButtonComponent } from '../../components/share-button/share-button.component';
import type { ShareContent } from '../../platform/share-sheet';
import type { MessageDetailInfo } from '../../records/message-detail.info';
import type { AttachInfo, MessageListInfo } from '../../records/message-list.info';
import { AttachmentService } from '../../services/attachment.service';
import { DetailReader } from '../../services/detail-reader';
import { MessageService } from '../../services/message.service';
import { text } from '../../services/payload';
import { valueOf } from '../../services/http.service';
import { type SavedItemInput, SavedItems } from '../../services/saved-items';
import { SessionStore } from '../../services/session.store';
import { SharedDataService } from '../../services/shared-data.service';

/** A notice as the screen shows it, and as it is kept for reading offline and saved. */
export interface NoticeView {
  title: string;
  date: string;
  /** Whether the title and date stand above the text (categories 0 and headlines). */
  heading: boolean;
  content: string | null;
  attachs: AttachInfo[];
}

function isNoticeView(value: unknown): value is NoticeView {
  const v = value as Partial<NoticeView> | null;
  return !!v && typeof v.title === 'string' && Array.isArray(v.attachs);
}

/** The notice text the screen was handed with (categories 0 and headlines). */
type PassedNotice = Pick<MessageListInfo, 'id' | 'title' | 'content' | 'date' | 'attachs'>;

function isAttach(value: unknown): value is AttachInfo {
  const a = value as Partial<AttachInfo> | null;
  return !!a && typeof a.AttachName === 'string' && typeof a.AttachUrl === 'string' && typeof a.AttachType === 'string';
}

/** The notice in a navigation state, if it is one and belongs to this route's id. */
function passedNotice(state: unknown, id: string): PassedNotice | null {
  const item = (state as { item?: unknown } | null | undefined)?.item as Partial<MessageListInfo> | undefined;
  if (!item || typeof item !== 'object' || text(item.id) !== id) return null;
  return {
    id: item.id as string | number,
    title: text(item.title),
    content: text(item.content),
    date: text(item.date),
    attachs: Array.isArray(item.attachs) ? item.attachs.filter(isAttach) : [],
  };
}

/** One notice with its attachments; categories 1 to 5 are fetched, the others arrive with the push. */
@Component({
  selector: 'app-message-detail',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    RichTextComponent,
    OfflineLineComponent,
    SaveStarComponent,
    ShareButtonComponent,
  ],
  templateUrl: './message-detail.page.html',
  styleUrl: './message-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageDetailPage implements OnInit, ViewWillEnter {
  private readonly shared = inject(SharedDataService);
  private readonly session = inject(SessionStore);
  private readonly messages = inject(MessageService);
  private readonly attachments = inject(AttachmentService);
  private readonly router = inject(Router);
  private readonly reader = inject(DetailReader);
  private readonly saved = inject(SavedItems);

  readonly type = input(0, { transform: (v: unknown) => (Number.isFinite(Number(v)) && v !== '' ? Number(v) : -1) });
  readonly id = input('', { transform: text });
  /** Accepted and not shown: the title is always "详情". */
  readonly name = input('', { transform: text });

  /** The pushed screen belongs to the tab it was pushed on; that tab's root is where a lone back goes. */
  readonly backHref: string;
  detail: MessageDetailInfo | null = null;
  loaded = false;
  /** What the screen shows; null until there is a notice. */
  readonly view = signal<NoticeView | null>(null);
  readonly attachs = computed(() => this.view()?.attachs ?? []);
  readonly heading = computed(() => {
    const view = this.view();
    return view?.heading ? { title: view.title, date: view.date } : null;
  });
  /** The notice's markup, shown through the rich-text component; null until there is one. */
  readonly content = computed(() => this.view()?.content ?? null);
  /** Set while the notice shown is a kept copy (or there is none to show for want of a network). */
  readonly stale = signal<{ savedAt: number | null } | null>(null);
  /** Whether the notice shown is as the service gave it just now. */
  readonly fresh = signal(false);
  protected readonly saveItem = computed<SavedItemInput | null>(() => {
    const view = this.view();
    if (!view) return null;
    return {
      name: this.copyName,
      scope: 'public',
      kind: 'notice',
      type: this.type(),
      id: this.id(),
      title: view.title || this.name() || '详情',
      date: view.date,
      params: { name: this.name() },
      detail: view,
      attachs: view.attachs,
    };
  });
  protected readonly shareContent = computed<ShareContent | null>(() => {
    const view = this.view();
    if (!view || !this.id()) return null;
    const title = view.title || '详情';
    return { title, text: noticeShareText(title, view.date), url: noticeLink(this.type(), this.id()) };
  });

  private readonly navigationState: unknown;
  private fetching = false;
  /** Whether this screen shows the notice it was handed; otherwise it asks for it. */
  private handed = false;

  constructor() {
    const url = this.router.url;
    this.backHref = url.startsWith('/tabs/business')
      ? '/tabs/business'
      : url.startsWith('/tabs/setting')
        ? '/tabs/setting/saved'
        : '/tabs/message';
    this.navigationState = this.router.currentNavigation()?.extras.state;
  }

  private get isHandedType(): boolean {
    return this.type() === 0 || this.type() === 6;
  }

  ngOnInit(): void {
    if (!this.isHandedType) return;
    // A reload or a shared link brings no state: the notice is then fetched like the other categories.
    const notice = passedNotice(this.navigationState, this.id()) ?? passedNotice(globalThis.history?.state, this.id());
    if (!notice) return;
    this.handed = true;
    const view: NoticeView = {
      title: notice.title,
      date: notice.date,
      heading: true,
      content: notice.content,
      attachs: notice.attachs,
    };
    this.view.set(view);
    this.fresh.set(true);
    this.reader.shown('public', this.copyName, view);
  }

  /** The name its copy is kept and saved under. */
  private get copyName(): string {
    return `notice-detail/${this.type()}/${this.id()}`;
  }

  /** "重试" under the offline line. */
  retry(): void {
    this.loaded = false;
    this.fetchDetail();
  }

  ionViewWillEnter(): void {
    if (!this.handed && !this.loaded) this.fetchDetail();
    if (this.type() === 0) {
      const id = this.id();
      const mark = () => {
        void this.messages
          .getTongZhiRead(0, id, { overlay: false })
          .catch(() => undefined)
          .then(() => this.shared.changeReloadDataStatus(true));
      };
      this.shared.getURLDomian(mark, mark);
    }
  }

  /**
   * Opens the attachment: a saved notice's kept copy without the network, otherwise downloaded. The
   * keyboard's focus comes back to its row when its viewer closes.
   */
  openAttachment(attach: AttachInfo, event?: Event, index = -1): void {
    const row = event?.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    const kept = index < 0 ? undefined : () => this.saved.keptFile('public', this.copyName, index);
    void (async () => {
      await this.attachments.openAttachment(attach, kept);
      const focused = row?.ownerDocument.activeElement;
      if (row?.isConnected && (!focused || focused === row.ownerDocument.body)) row.focus({ preventScroll: true });
    })();
  }

  private fetchDetail(): void {
    if (this.fetching) return;
    this.fetching = true;
    const type = this.type();
    const heading = this.isHandedType;
    const fetch = () => {
      const sameUser = this.session.guard();
      void this.reader
        .read<NoticeView>('public', this.copyName, async () => {
          const detail = valueOf(await this.messages.getMessageDetail(type, this.id(), { overlay: true }));
          if (!detail) return null;
          this.detail = detail;
          return { title: detail.Name, date: detail.Date, heading, content: detail.Content, attachs: detail.attachs };
        })
        .then((read) => {
          this.fetching = false;
          this.loaded = true;
          // A detail asked for under a former login is not shown under the next one.
          if (!sameUser()) return;
          if (read.view === null) {
            this.stale.set(read.offline && !this.view() ? { savedAt: null } : this.stale());
            return;
          }
          if (read.savedAt !== null) {
            if (!isNoticeView(read.view)) return;
            this.view.set(read.view);
            this.fresh.set(false);
            this.stale.set({ savedAt: read.savedAt });
            return;
          }
          this.view.set(read.view);
          this.fresh.set(true);
          this.stale.set(null);
          if (!heading) this.shared.changeReloadDataStatus(true);
        });
    };
    this.shared.getURLDomian(fetch, fetch);
  }
}
