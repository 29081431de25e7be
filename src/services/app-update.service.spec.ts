/*
 * Runs `AppUpdateService` against fake dialogs, overlays, downloader, installer and links, with
 * HTTP answered by hand. The silent check and `update` send a version request, so those tests
 * start the call, feed it through `answer` and only then await the result. The install tests
 * mostly call `install` directly with a made-up reply, skipping request and dialog. A fake
 * download stays pending until the test reports progress, finishes it or fails it, which lets the
 * overlay be read between steps.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import type { VersionReplyInfo } from '../records/setting-content.info';
import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import { AppUpdateService, FAILED_TEXT } from './app-update.service';
import { setDevice } from '../testing/stores';
import { testHttp } from '../testing/http-transport';

/**
 * An omitted argument stays undefined here and disappears in `JSON.stringify`, so a reply sent
 * through `answer` then lacks that member altogether.
 */
const reply = (version?: unknown, url?: unknown): VersionReplyInfo => ({
  appList: { group: { app: { version, url } } },
});
/**
 * The space is deliberate: the download test expects it as `%20`, which shows that the address was
 * encoded before the fetch.
 */
const PACKAGE = 'http://127.0.0.1:8899/files/packages/pelmora 1.0.1.apk';

describe('AppUpdateService', () => {
  let fb: ReturnType<typeof feedbackFakes>;
  let pf: ReturnType<typeof platformFakes>;
  let service: AppUpdateService;
  let ctl: HttpTestingController;

  beforeEach(() => {
    fb = feedbackFakes();
    pf = platformFakes();
    TestBed.configureTestingModule({
      providers: [...fb.providers, ...pf.providers, ...testHttp()],
    });
    service = TestBed.inject(AppUpdateService);
    ctl = TestBed.inject(HttpTestingController);
    // `packageName` must match the `AppID` that `answer` looks for, and without a `savePath`
    // `install` stops with the bad-address message before any download.
    setDevice({ savePath: 'EXTERNAL', platform: 'Android', appVersion: '1.0.0', packageName: 'com.q.p' });
  });

  // Fails a test that leaves a request unanswered, so the tests calling `install` directly also
  // prove that it doesn't ask for the version again.
  afterEach(() => ctl.verify());

  /** Answers the version request, which names the package, with `body`. */
  async function answer(body: unknown): Promise<void> {
    // `expectOne` throws if the request hasn't been sent yet, so the service first gets time to
    // reach its HTTP call.
    await settle();
    const req = ctl.expectOne((r) => r.url.includes('/MobileVersionUpdate.aspx?AppID=com.q.p'));
    // The text 'fail' is a marker for a 502 answer; any other body is sent as JSON text.
    if (body === 'fail') req.flush('down', { status: 502, statusText: 'Bad Gateway' });
    else req.flush(JSON.stringify(body));
    await settle();
  }

  // Gives the message of the overlay opened last, or null when none is open. It settles first so
  // that an overlay still being presented or dismissed is counted correctly.
  async function overlay(): Promise<string | null> {
    await settle();
    const open = fb.loadings.open;
    return open.length ? open[open.length - 1].message : null;
  }

  // Filtering by header keeps the storage-permission tip and plain messages out of the count of
  // update offers.
  const dialogs = () => fb.alerts.created.filter((a) => a.opts['header'] === '版本更新');
  // Only runs the button's handler. "否" has none, so pressing it does nothing here; the handler of
  // "是" starts `install` without awaiting it, hence the settling afterwards.
  const press = async (text: string) => {
    const buttons = dialogs()[0].opts['buttons'] as Array<{ text: string; handler?: () => void }>;
    buttons.find((b) => b.text === text)?.handler?.();
    await settle();
  };

  describe('the silent check', () => {
    // The fourth column is the installed version. A row without it gets '1.0.0', while null stays
    // null because a default replaces only undefined. The 1.10 row shows that parts compare as
    // numbers: 10 is above 2, though as text "1.10" sorts before "1.2".
    it.each([
      ['a newer version', reply('1.0.1'), true],
      ['the same version', reply('1.0.0'), false],
      ['an older version', reply('0.9.9'), false],
      ['1.10 against 1.2', reply('1.10'), true, '1.2'],
      ['a version without a number', reply(''), undefined],
      ['no version', { appList: {} }, undefined],
      ['no reply', 'fail', undefined],
      ['no installed version', reply('2.0'), undefined, null],
    ])('%s: %s', async (_n, body, expected, installed: string | null = '1.0.0') => {
      setDevice({ appVersion: installed });
      // Not awaited yet: the promise can't resolve until `answer` has flushed the request.
      const check = service.checkSilently();
      await answer(body);
      expect(await check).toBe(expected);
      expect(fb.loadings.created).toHaveLength(0);
      expect(fb.alerts.created).toHaveLength(0);
    });
  });

  describe('update', () => {
    it.each([
      ['equal', '1.0.0'],
      ['older', '0.9'],
    ])('with an %s version says it is up to date', async (_n, version) => {
      const done = service.update();
      expect(await overlay()).toBe('请稍等...');
      await answer(reply(version, PACKAGE));
      await done;
      expect(fb.messages()).toEqual(['已是最新版本！']);
      expect(dialogs()).toHaveLength(0);
    });

    it('says nothing when the check fails', async () => {
      const done = service.update();
      await answer('fail');
      await done;
      // The null shows that the overlay raised for the request is closed after a failure too.
      expect([fb.alerts.created.length, await overlay()]).toEqual([0, null]);
    });

    it('offers a newer version; "否" closes and nothing is downloaded', async () => {
      const done = service.update();
      await answer(reply('1.0.1', PACKAGE));
      await done;
      expect(dialogs()).toHaveLength(1);
      const d = dialogs()[0];
      expect([d.opts['message'], (d.opts['buttons'] as Array<{ text: string }>).map((b) => b.text)]).toEqual([
        '检查到最新版本，是否进行更新',
        ['否', '是'],
      ]);
      await press('否');
      expect(pf.downloader.pending).toHaveLength(0);
    });

    it('"是" downloads the encoded address to android.apk with progress, then hands it to the installer', async () => {
      const done = service.update();
      await answer(reply('1.0.1', PACKAGE));
      await done;
      await press('是');
      const dl = pf.downloader.pending[0];
      expect([dl.url, dl.dir, dl.name]).toEqual([
        'http://127.0.0.1:8899/files/packages/pelmora%201.0.1.apk',
        'EXTERNAL',
        'android.apk',
      ]);
      // The percentage is cut to a whole number: 123 of 1000 is 12.3% and shows as 12%. At 995 of
      // 1000 the overlay is already gone although the download is still pending, and the installer
      // is called only after `finish`.
      expect(await overlay()).toBe('已下载：0%');
      dl.progress(123, 1000);
      expect(await overlay()).toBe('已下载：12%');
      dl.progress(995, 1000);
      expect(await overlay()).toBeNull();
      expect(pf.opener.opened).toEqual([]);
      dl.finish();
      await settle();
      expect(pf.opener.opened).toEqual([
        { dir: 'EXTERNAL', name: 'android.apk', mime: 'application/vnd.android.package-archive' },
      ]);
      expect(fb.loadings.created).toHaveLength(2); // the check's, then the progress overlay
    });

    it('shows the amount so far when the download gives no total, and closes at the end', async () => {
      const installed = service.install(reply('1.0.1', PACKAGE));
      // Can be read straight away because `install` reaches the downloader without awaiting
      // anything before it on this path.
      const dl = pf.downloader.pending[0];
      // A total of 0 allows no percentage, so the bytes received are shown instead: 300 * 1024
      // gives 300KB.
      dl.progress(300 * 1024, 0);
      expect(await overlay()).toBe('已下载：300KB');
      dl.finish();
      await installed;
      expect(await overlay()).toBeNull();
      expect(pf.opener.opened).toHaveLength(1);
    });

    it('a failed download closes the overlay and shows the tip; the installer is not called', async () => {
      const installed = service.install(reply('1.0.1', PACKAGE));
      pf.downloader.pending[0].progress(400, 1000);
      expect(await overlay()).toBe('已下载：40%');
      pf.downloader.pending[0].fail();
      await installed;
      // `install` doesn't wait for the tip to be presented, so its promise may resolve before the
      // alert exists.
      await settle();
      expect(await overlay()).toBeNull();
      const tip = fb.alerts.created.find((a) => a.opts['header'] === '操作提醒');
      expect(tip?.message).toBe(FAILED_TEXT);
      expect((tip?.opts['buttons'] as string[])[0]).toBe('确定');
      expect(pf.opener.opened).toEqual([]);
    });

    it('an installer that fails says nothing', async () => {
      pf.opener.fail = true;
      const installed = service.install(reply('1.0.1', PACKAGE));
      pf.downloader.pending[0].finish();
      await installed;
      expect(fb.alerts.created).toHaveLength(0);
    });

    // The first two addresses are dropped by `updateAddress` as missing or empty. The third gets
    // past it and is refused by the web-address check, so both exits give the same message.
    it.each([
      ['no address', undefined],
      ['an empty address', ''],
      ['an address that is not on the web', 'file:///data/app/old.apk'],
    ])('a newer version with %s says the address is invalid and downloads nothing', async (_n, url) => {
      await service.install(reply('1.0.1', url));
      expect(fb.messages()).toEqual(['更新地址无效']);
      expect(pf.downloader.pending).toHaveLength(0);
      expect(pf.links.opened).toHaveLength(0);
    });

    it('a second "是" while the package downloads starts nothing more', async () => {
      const first = service.install(reply('1.0.1', PACKAGE));
      // The first call sets its `downloading` flag before it first yields, so this one returns at
      // once, leaving a single pending download. The flag is cleared when the first call ends.
      void service.install(reply('1.0.1', PACKAGE));
      expect(pf.downloader.pending).toHaveLength(1);
      pf.downloader.pending[0].finish();
      await first;
    });

    it('on iOS opens the install link with the address unchanged', async () => {
      // The space in the query must survive: unlike the download path, the iOS path appends the
      // address without encoding it.
      const url = 'https://example.com/ios/com.q.p/1.0.1.plist?x=a b';
      setDevice({ platform: 'iOS' });
      await service.install(reply('1.0.1', url));
      expect(pf.links.opened).toEqual(['itms-services://?action=download-manifest&url=' + url]);
      expect(pf.downloader.pending).toHaveLength(0);
    });

    // Only the platform decides: whatever address another platform is given, it downloads.
    it.each(['web', 'Android'])('on %s downloads even an install manifest, and opens no link', async (platform) => {
      setDevice({ platform });
      void service.install(reply('1.0.1', 'http://127.0.0.1:8899/ios/com.q.p/1.0.1.plist'));
      await settle();
      expect(pf.links.opened).toEqual([]);
      expect(pf.downloader.pending.map((d) => [d.url, d.name])).toEqual([
        ['http://127.0.0.1:8899/ios/com.q.p/1.0.1.plist', 'android.apk'],
      ]);
      // Ends the download so that the unawaited `install` runs to its end inside this test.
      pf.downloader.pending[0].finish();
      await settle();
    });
  });
});
