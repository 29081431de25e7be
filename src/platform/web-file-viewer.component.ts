import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, input, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** What the in-app viewer can show; everything else goes to the browser as a download. */
export type ViewerKind = 'pdf' | 'image' | 'html';

export function viewerKindOf(mime: string): ViewerKind | null {
  const type = mime.split(';')[0].trim().toLowerCase();
  if (type === 'application/pdf') return 'pdf';
  if (['image/jpeg', 'image/gif', 'image/png', 'image/bmp'].includes(type)) return 'image';
  if (type === 'text/html') return 'html';
  return null;
}

/**
 * The browser's stand-in for the phone's file viewer: a full-screen modal over the app. The file lives in a
 * blob: URL for as long as the viewer is open. HTML is shown in a frame with every sandbox flag off, so a
 * script in an attachment never runs; PDFs need an unsandboxed frame, as Chromium refuses to show them in a
 * sandboxed one, and a PDF cannot run the app's script anyway.
 */
@Component({
  selector: 'app-web-file-viewer',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ name() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="viewer-close" (click)="close()">关闭</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [class.viewer-image]="kind() === 'image'" [scrollY]="kind() === 'image'">
      @if (url(); as url) {
        @switch (kind()) {
          @case ('pdf') {
            <iframe class="viewer-frame" [title]="name()" [src]="url"></iframe>
          }
          @case ('html') {
            <iframe class="viewer-frame" [title]="name()" sandbox="" [src]="url"></iframe>
          }
          @case ('image') {
            <div class="viewer-picture"><img [src]="url" [alt]="name()" /></div>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .viewer-frame {
      display: block;
      width: 100%;
      height: 100%;
      border: 0;
      background: #fff;
    }
    ion-content.viewer-image {
      --background: #111;
    }
    .viewer-picture {
      display: flex;
      align-items: center;
      justify-content: center;
      min-height: 100%;
    }
    .viewer-picture img {
      display: block;
      max-width: 100%;
      height: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WebFileViewerComponent implements OnInit {
  private readonly sanitizer = inject(DomSanitizer);

  // Set through the modal controller's properties.
  readonly name = input('');
  readonly mime = input('');
  readonly bytes = input<Uint8Array>(new Uint8Array(0));
  readonly kind = input<ViewerKind>('pdf');
  /** Set by the modal controller. */
  modal?: HTMLIonModalElement;

  protected readonly url = signal<SafeResourceUrl | null>(null);
  private blobUrl: string | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
      this.blobUrl = null;
    });
  }

  ngOnInit(): void {
    // HTML is read as UTF-8 whatever its own meta tag says; the service writes its pages in UTF-8.
    const type = this.kind() === 'html' ? 'text/html;charset=utf-8' : this.mime();
    this.blobUrl = URL.createObjectURL(new Blob([this.bytes() as BlobPart], { type }));
    // A blob: URL made here from the downloaded bytes, never an address from outside.
    this.url.set(this.sanitizer.bypassSecurityTrustResourceUrl(this.blobUrl));
  }

  close(): void {
    void this.modal?.dismiss();
  }
}
