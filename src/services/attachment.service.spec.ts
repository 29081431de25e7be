/*
 * Checks the path of an attachment from the tap to the viewer, with fakes in place of the network,
 * the file system, the viewer and the message display. A test calls openAttachment, takes the held
 * download from the fake downloader's pending list, steers it with progress, finish or fail, and
 * then awaits the returned promise. The download is requested before the method's first await, so
 * pending can be read straight after the call. Messages, overlays and opened files are then
 * compared with what was expected. The MIME lookup, URL encoding and percentage helpers are pure
 * and are checked directly from tables.
 */
import { TestBed } from '@angular/core/testing';

import type { AttachInfo } from '../records/message-list.info';
import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import {
  ATTACHMENT_MIME_TYPES,
  AttachmentService,
  attachmentMimeType,
  downloadPercent,
  encodeAttachmentUrl,
} from './attachment.service';
import { attachType } from './message.service';
import { setDevice } from '../testing/stores';
import { testHttp } from '../testing/http-transport';

const HOST = 'http://127.0.0.1:8899';

/** An attachment as the message service builds it from a URL. */
function attach(url: string, name = '附件'): AttachInfo {
  // The type comes from the same attachType the message service uses, so these tests cover its
  // result together with the service's own lookup.
  return { AttachName: name, AttachUrl: url, AttachType: attachType(url) };
}

describe('AttachmentService', () => {
  let fb: ReturnType<typeof feedbackFakes>;
  let pf: ReturnType<typeof platformFakes>;
  let service: AttachmentService;

  // New fakes for each test keep the recorded messages, overlays and downloads separate, which is
  // why the tests can count on pending[0] being their own first download.
  beforeEach(() => {
    fb = feedbackFakes();
    pf = platformFakes();
    TestBed.configureTestingModule({
      providers: [...fb.providers, ...pf.providers, ...testHttp()],
    });
    service = TestBed.inject(AttachmentService);
    // The service reads the save path on each call, not when it is built, so a test can still
    // replace this value later.
    setDevice({ savePath: 'EXTERNAL' });
  });

  /** The progress overlay's text while it is open, or null when none is open. */
  async function overlay(): Promise<string | null> {
    await settle();
    // The last entry is the overlay opened most recently. Null stands for "none open", so a closed
    // overlay cannot be confused with one that has an empty text.
    const open = fb.loadings.open;
    return open.length ? open[open.length - 1].message : null;
  }

  describe('checks, in order', () => {
    // The first row pins the order: its type "zip" alone would give the PC message, but the empty
    // URL is noticed earlier and gives the failure message. "constructor" must be refused although
    // a plain index into the MIME table would find the inherited member.
    it.each([
      [
        'an empty URL, before the type is looked at',
        { AttachName: 'a.zip', AttachUrl: '', AttachType: 'zip' },
        '附件打开失败！',
      ],
      ['an empty URL of an accepted type', { AttachName: 'a', AttachUrl: '', AttachType: '' }, '附件打开失败！'],
      ['a zip archive', attach(`${HOST}/files/attachments/图纸资料.zip`), '请在PC端查看'],
      ['a download page', attach(`${HOST}/files/download.aspx?id=5`), '请在PC端查看'],
      ['a URL without a dot', attach(`file`), '请在PC端查看'],
      [
        'a type named like an object member',
        { AttachName: 'x', AttachUrl: 'x.constructor', AttachType: 'constructor' },
        '请在PC端查看',
      ],
    ])('%s: one message, nothing downloaded', async (_case, a, message) => {
      await service.openAttachment(a);
      await settle();
      expect(fb.messages()).toEqual([message]);
      expect(pf.downloader.pending).toHaveLength(0);
      // Nothing was even created, not merely closed again: the overlay starts inside the download
      // step, which these checks return before reaching.
      expect(fb.loadings.created).toHaveLength(0);
    });

    // The MIME table has lower-case keys and is matched exactly, so this passes because attachType
    // has already turned "PDF" into "pdf".
    it('opens a URL ending in .PDF as application/pdf, saved as 附件.pdf', async () => {
      const done = service.openAttachment(attach(`${HOST}/files/a.PDF`));
      expect(pf.downloader.pending[0]).toMatchObject({ dir: 'EXTERNAL', name: '附件.pdf' });
      pf.downloader.pending[0].finish();
      await done;
      expect(pf.opener.opened).toEqual([{ dir: 'EXTERNAL', name: '附件.pdf', mime: 'application/pdf' }]);
    });
  });

  describe('the accepted types', () => {
    // Written out a second time on purpose of comparison: a type added to, dropped from or
    // remapped in the service's table fails here until both agree.
    const TABLE: Array<[string, string]> = [
      ['pdf', 'application/pdf'],
      ['doc', 'application/msword'],
      ['docx', 'application/msword'],
      ['dot', 'application/msword'],
      ['xls', 'application/vnd.ms-excel'],
      ['xlsx', 'application/vnd.ms-excel'],
      ['ppt', 'application/vnd.ms-powerpoint'],
      ['ppts', 'application/vnd.ms-powerpoint'],
      ['pptx', 'application/vnd.ms-powerpoint'],
      ['pop', 'application/vnd.ms-powerpoint'],
      ['pot', 'application/vnd.ms-powerpoint'],
      ['jpe', 'image/jpeg'],
      ['jpeg', 'image/jpeg'],
      ['jpg', 'image/jpeg'],
      ['gif', 'image/gif'],
      ['png', 'image/png'],
      ['htm', 'text/html'],
      ['html', 'text/html'],
      ['bmp', 'image/bmp'],
    ];

    it('are exactly these 19', () => {
      // Both sides are sorted because the order of the entries does not matter; TABLE is copied
      // first since sort works in place.
      expect(Object.entries(ATTACHMENT_MIME_TYPES).sort()).toEqual([...TABLE].sort());
    });

    it.each(TABLE)('%s is saved as 附件.%s and opened as %s', async (type, mime) => {
      const done = service.openAttachment(attach(`${HOST}/files/x.${type}`));
      expect(pf.downloader.pending.map((p) => p.name)).toEqual([`附件.${type}`]);
      pf.downloader.pending[0].finish();
      await done;
      expect(pf.opener.opened).toEqual([{ dir: 'EXTERNAL', name: `附件.${type}`, mime }]);
      expect(fb.messages()).toEqual([]);
    });

    // "PDF" shows that the lookup itself does not fold case, while "__proto__" and "toString" show
    // that inherited names do not count as entries.
    it.each(['zip', 'rar', 'txt', 'svg', 'xhtml', 'aspx?id=5', '', 'PDF', '__proto__', 'toString'])(
      '%j is not accepted',
      (type) => expect(attachmentMimeType(type)).toBeUndefined(),
    );
  });

  describe('URL encoding', () => {
    // "%" is not a kept mark, so "%20" becomes "%2520". The emoji is walked as one code point of
    // two UTF-16 units and yields four escapes. A tab is byte 9 and needs the padding to become
    // "%09" instead of "%9".
    it.each([
      ['Chinese characters', '/files/招标.pdf', '/files/%E6%8B%9B%E6%A0%87.pdf'],
      ['a blank', '/files/资格预审 文件.pdf', '/files/%E8%B5%84%E6%A0%BC%E9%A2%84%E5%AE%A1%20%E6%96%87%E4%BB%B6.pdf'],
      ['an existing escape, escaped again', '/files/a%20b.pdf', '/files/a%2520b.pdf'],
      ['the kept marks', "http://h:1/a-_.!~*'();/?:@&=+$,#x", "http://h:1/a-_.!~*'();/?:@&=+$,#x"],
      ['letters and digits', 'AZaz09', 'AZaz09'],
      ['marks outside the kept set', '/a"<>\\^`{|}[]', '/a%22%3C%3E%5C%5E%60%7B%7C%7D%5B%5D'],
      ['a character of four UTF-8 bytes', '/😀.png', '/%F0%9F%98%80.png'],
      ['a lone surrogate, as U+FFFD', '/a\ud800.png', '/a%EF%BF%BD.png'],
      ['a tab and a newline', '/a\tb\n.pdf', '/a%09b%0A.pdf'],
    ])('%s', (_case, url, encoded) => {
      expect(encodeAttachmentUrl(url)).toBe(encoded);
    });

    it('downloads from the encoded address', () => {
      // Left unfinished, as the address is already known once the download has been requested.
      void service.openAttachment(attach(`${HOST}/files/attachments/资格预审 文件.pdf`));
      expect(pf.downloader.pending[0].url).toBe(
        `${HOST}/files/attachments/%E8%B5%84%E6%A0%BC%E9%A2%84%E5%AE%A1%20%E6%96%87%E4%BB%B6.pdf`,
      );
    });

    // Each address ends in an accepted type, so it passes the type check and it is the scheme that
    // stops it; the failure message instead of the PC one confirms this.
    it.each(['javascript:alert(1)//a.pdf', 'file:///etc/passwd.png', 'data:text/html,x.html'])(
      'refuses to fetch %s',
      async (url) => {
        await service.openAttachment(attach(url));
        await settle();
        expect(pf.downloader.pending).toHaveLength(0);
        expect(fb.messages()).toEqual(['附件打开失败！']);
      },
    );
  });

  describe('progress', () => {
    // The result is floor((loaded × 200 + total) / (2 × total)). For 5 of 1000 that is 2000 / 2000
    // = 1, for 4 it is 1800 / 2000, so 0. 1500 of 1000 gives 150 and is capped at 100. A total of
    // zero or NaN has no percentage.
    it.each([
      [0, 1000, 0],
      [5, 1000, 1],
      [4, 1000, 0],
      [450, 1000, 45],
      [994, 1000, 99],
      [995, 1000, 100],
      // Halves that floating-point division puts a hair below .5 still round up.
      [145, 1000, 15],
      [29, 200, 15],
      [575, 1000, 58],
      [1000, 1000, 100],
      [1500, 1000, 100],
      [-5, 1000, 0],
      [10, 0, undefined],
      [10, Number.NaN, undefined],
    ])('%d of %d bytes is %s%', (loaded, total, percent) => {
      expect(downloadPercent(loaded, total)).toBe(percent);
    });

    // 994 of 1000 is still 99, but 995 rounds to 100, which closes the overlay before the download
    // has ended. The closing step then skips its own dismissal, and the count of one shows that no
    // second overlay appeared.
    it('counts up in one overlay from the tap on; 99.5% closes it', async () => {
      const done = service.openAttachment(attach(`${HOST}/a.png`));
      expect(await overlay()).toBe('已下载：0%');
      const d = pf.downloader.pending[0];
      d.progress(450, 1000);
      expect(await overlay()).toBe('已下载：45%');
      d.progress(994, 1000);
      expect(await overlay()).toBe('已下载：99%');
      d.progress(995, 1000);
      expect(await overlay()).toBeNull();
      d.finish();
      await done;
      expect(await overlay()).toBeNull();
      expect(fb.loadings.created).toHaveLength(1);
      expect(pf.opener.opened).toHaveLength(1);
    });

    // A total of 0 makes the percentage undefined, so the text falls back to the amount: 2048 /
    // 1024 is 2KB, and from 1024 × 1024 bytes on it is given in MB with one decimal. No 100% ever
    // arrives here, so the end of the download has to close the overlay.
    it('shows the size without a percentage when the total is unknown, and closes at the end', async () => {
      const done = service.openAttachment(attach(`${HOST}/a.pdf`));
      const d = pf.downloader.pending[0];
      d.progress(2048, 0);
      expect(await overlay()).toBe('已下载：2KB');
      d.progress(3.5 * 1024 * 1024, 0);
      expect(await overlay()).toBe('已下载：3.5MB');
      d.finish();
      await done;
      expect(await overlay()).toBeNull();
      expect(pf.opener.opened).toHaveLength(1);
    });

    it('closes an overlay left below 100 when the download ends', async () => {
      const done = service.openAttachment(attach(`${HOST}/a.pdf`));
      pf.downloader.pending[0].progress(300, 1000);
      expect(await overlay()).toBe('已下载：30%');
      pf.downloader.pending[0].finish();
      await done;
      expect(await overlay()).toBeNull();
    });
  });

  describe('failures', () => {
    // The file name is released even after a failure; otherwise the second tap would be ignored as
    // a download still running. Pending keeps ended downloads, hence the length of 2.
    it('a failed download closes the overlay, says so, opens nothing, and can be tapped again', async () => {
      const a = attach(`${HOST}/a.docx`);
      const first = service.openAttachment(a);
      pf.downloader.pending[0].progress(10, 100);
      pf.downloader.pending[0].fail();
      await first;
      expect(await overlay()).toBeNull();
      expect(fb.messages()).toEqual(['附件打开失败！']);
      expect(pf.opener.opened).toHaveLength(0);

      const second = service.openAttachment(a);
      expect(pf.downloader.pending).toHaveLength(2);
      pf.downloader.pending[1].finish();
      await second;
      expect(pf.opener.opened).toHaveLength(1);
    });

    it("a saved notice's kept copy stands in for a failed download only, titled as a downloaded one", async () => {
      const kept = () => Promise.resolve('saved/7-0.pdf');
      // Passed to both calls, so the online one proves that an available copy is not used while
      // the download works.
      const online = service.openAttachment(attach(`${HOST}/a.pdf`), kept);
      pf.downloader.pending[0].finish();
      await online;
      const offline = service.openAttachment(attach(`${HOST}/a.pdf`), kept);
      pf.downloader.pending[1].fail();
      await offline;
      await settle();
      // A downloaded file already has its display name and is opened without a title; the kept
      // copy's own name means nothing to the user, so the usual name goes along as title.
      expect(pf.opener.opened.map((o) => [o.name, o.title])).toEqual([
        ['附件.pdf', undefined],
        ['saved/7-0.pdf', '附件.pdf'],
      ]);
      expect(fb.messages()).toEqual([]);
      expect(await overlay()).toBeNull();
    });

    // The download succeeds here and its overlay is closed before the viewer is called, so the
    // viewer's error leaves just the message.
    it('a viewer that cannot open the file says so', async () => {
      pf.opener.fail = true;
      const done = service.openAttachment(attach(`${HOST}/a.xls`));
      pf.downloader.pending[0].finish();
      await done;
      await settle();
      expect(fb.messages()).toEqual(['附件打开失败！']);
      expect(await overlay()).toBeNull();
    });

    it('without a save directory nothing is downloaded', async () => {
      setDevice({ savePath: null });
      await service.openAttachment(attach(`${HOST}/a.pdf`));
      await settle();
      expect(pf.downloader.pending).toHaveLength(0);
      expect(fb.messages()).toEqual(['附件打开失败！']);
    });
  });

  describe('one download per file', () => {
    // Files are told apart by the name they are saved under, not by URL: other.pdf would also be
    // written to 附件.pdf and is dropped without a message, while a.png has its own name and runs
    // alongside.
    it('ignores a second tap for the same file while it downloads, but not one for another file', async () => {
      const first = service.openAttachment(attach(`${HOST}/a.pdf`));
      void service.openAttachment(attach(`${HOST}/other.pdf`));
      const png = service.openAttachment(attach(`${HOST}/a.png`));
      expect(pf.downloader.pending.map((p) => p.name)).toEqual(['附件.pdf', '附件.png']);

      pf.downloader.pending[0].finish();
      pf.downloader.pending[1].finish();
      await Promise.all([first, png]);
      expect(pf.opener.opened.map((o) => o.name)).toEqual(['附件.pdf', '附件.png']);
      expect(fb.messages()).toEqual([]);

      // Once the first PDF has been handed to the viewer its name is free again, so the same tap
      // now starts a third download.
      void service.openAttachment(attach(`${HOST}/a.pdf`));
      expect(pf.downloader.pending).toHaveLength(3);
    });

    it('two docx attachments one after the other leave only the second, as 附件.docx', async () => {
      for (const [url, bytes] of [
        [`${HOST}/one.docx`, 'first'],
        [`${HOST}/two.docx`, 'second'],
      ]) {
        const done = service.openAttachment(attach(url));
        // Pending grows with each round, so the last entry is the current download. Awaiting it
        // before the next round matters, because an overlapping docx would be ignored.
        pf.downloader.pending[pf.downloader.pending.length - 1].finish(bytes);
        await done;
      }
      expect([...pf.files.files.keys()]).toEqual(['EXTERNAL/附件.docx']);
      expect(pf.files.text('EXTERNAL', '附件.docx')).toBe('second');
    });
  });
});
