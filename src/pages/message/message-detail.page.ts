import { Component, type OnInit, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';

import { RichTextComponent } from '../../components/rich-text/rich-text.component';
import type { MessageDetailInfo } from '../../records/message-detail.info';
import type { AttachInfo, MessageListInfo } from '../../records/message-list.info';
import { AttachmentService } from '../../services/attachment.service';
import { MessageService } from '../../services/message.service';
import { text } from '../../services/payload';
import { valueOf } from '../../services/http.service';
import { SessionStore } from '../../services/session.store';
import { SharedDataService } from '../../services/shared-data.service';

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
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, RichTextComponent],
  templateUrl: './message-detail.page.html',
  styleUrl: './message-detail.page.scss',
})
export class MessageDetailPage implements OnInit, ViewWillEnter {
  private readonly shared = inject(SharedDataService);
  private readonly session = inject(SessionStore);
  private readonly messages = inject(MessageService);
  private readonly attachments = inject(AttachmentService);
  private readonly router = inject(Router);

  readonly type = input(0, { transform: (v: unknown) => (Number.isFinite(Number(v)) && v !== '' ? Number(v) : -1) });
  readonly id = input('', { transform: text });
  /** Accepted and not shown: the title is always "详情". */
  readonly name = input('', { transform: text });

  /** The pushed screen belongs to the tab it was pushed on; that tab's root is where a lone back goes. */
  readonly backHref: string;
  detail: MessageDetailInfo | null = null;
  loaded = false;
  attachs: AttachInfo[] = [];
  heading: { title: string; date: string } | null = null;
  /** The notice's markup, shown through the rich-text component; null until there is one. */
  content: string | null = null;

  private readonly navigationState: unknown;
  private fetching = false;
  /** Whether this screen shows the notice it was handed; otherwise it asks for it. */
  private handed = false;

  constructor() {
    this.backHref = this.router.url.startsWith('/tabs/business') ? '/tabs/business' : '/tabs/message';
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
    this.heading = { title: notice.title, date: notice.date };
    this.content = notice.content;
    this.attachs = notice.attachs;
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

  /** Downloads and opens the attachment; the keyboard's focus comes back to it when its viewer closes. */
  openAttachment(attach: AttachInfo, event?: Event): void {
    const row = event?.currentTarget instanceof HTMLElement ? event.currentTarget : null;
    void this.attachments.openAttachment(attach).then(() => {
      const focused = row?.ownerDocument.activeElement;
      if (row?.isConnected && (!focused || focused === row.ownerDocument.body)) row.focus({ preventScroll: true });
    });
  }

  private fetchDetail(): void {
    if (this.fetching) return;
    this.fetching = true;
    const type = this.type();
    const fetch = () => {
      const sameUser = this.session.guard();
      void this.messages
        .getMessageDetail(type, this.id(), { overlay: true })
        .then(valueOf, () => undefined)
        .then((detail) => {
          this.fetching = false;
          this.loaded = true;
          if (!detail || !sameUser()) return;
          this.detail = detail;
          this.attachs = detail.attachs;
          this.content = detail.Content;
          if (this.isHandedType) {
            this.heading = { title: detail.Name, date: detail.Date };
            return;
          }
          this.shared.changeReloadDataStatus(true);
        });
    };
    this.shared.getURLDomian(fetch, fetch);
  }
}
