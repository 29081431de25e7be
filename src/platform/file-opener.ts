import { EnvironmentInjector, InjectionToken, Injector, createEnvironmentInjector, inject } from '@angular/core';
import { FileOpener as NativeFileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import type { ModalController } from '@ionic/angular/modal-controller';

import { loadOnce } from '@shared/load-once';
import { FILE_STORE, type FileStore } from './file-store';
import { WebFileViewerComponent, viewerKindOf } from './web-file-viewer.component';

/**
 * Hands a file of the app's directories to a viewer or installer for its MIME type; rejects on failure.
 * The in-app viewer of the browser completes when it has been closed. `title` is what the browser's viewer
 * or download calls the file, its name when left out.
 */
export interface FileOpener {
  open(dir: string, name: string, mime: string, title?: string): Promise<void>;
}

export function nativeFileOpener(files: FileStore): FileOpener {
  return {
    async open(dir, name, mime) {
      await NativeFileOpener.open({ filePath: await files.uri(dir, name), contentType: mime, openWithDefault: true });
    },
  };
}

/** In a browser there is no system viewer: the file is handed to the browser as a download. */
export function browserDownloadOpener(files: FileStore): FileOpener {
  return {
    async open(dir, name, mime, title = name) {
      const bytes = await files.readBytes(dir, name);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime }));
      const a = document.createElement('a');
      a.href = url;
      a.download = title;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}

/** Ionic's modal controller, with its element, loaded and made on first use. */
function modalLoader(injector: Injector): () => Promise<ModalController> {
  return loadOnce(() =>
    import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], injector.get(EnvironmentInjector)).get(ModalController),
    ),
  );
}

/**
 * In a browser: PDFs, pictures and HTML in the in-app viewer, every other type handed to the browser as a
 * download. The modal controller is loaded on first use, so nothing of the screen kit is needed before.
 */
export function webFileOpener(files: FileStore, injector: Injector): FileOpener {
  const download = browserDownloadOpener(files);
  const modals = modalLoader(injector);
  return {
    async open(dir, name, mime, title = name) {
      const kind = viewerKindOf(mime);
      if (!kind) return download.open(dir, name, mime, title);
      const bytes = await files.readBytes(dir, name);
      const controller = await modals();
      const modal = await controller.create({
        component: WebFileViewerComponent,
        componentProps: { name: title, mime, bytes, kind },
        cssClass: 'web-file-viewer',
        // The dialog is named as its title reads, for screen readers.
        htmlAttributes: { 'aria-label': title },
      });
      await modal.present();
      await modal.onDidDismiss();
    },
  };
}

export const FILE_OPENER = new InjectionToken<FileOpener>('FileOpener', {
  providedIn: 'root',
  factory: () => {
    const files = inject(FILE_STORE);
    return Capacitor.isNativePlatform() ? nativeFileOpener(files) : webFileOpener(files, inject(Injector));
  },
});
