/*
 * Runs the start-up of the root component against a fake platform and checks what ends up in the
 * stores. Each test first fills the fake's records and files, then calls `start()`, then reads the
 * session, device, avatar and follow stores. That order matters, since start-up reads the saved
 * data as it runs. The number of reload requests shows how many restore steps delivered something.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';

import { BUILD_INFO } from '@shared/build-info';
import { AvatarStore } from '../services/avatar.store';
import { DeviceStore } from '../services/device.store';
import { FollowStore } from '../services/follow.store';
import { SessionStore } from '../services/session.store';
import { feedbackFakes } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import { MyApp } from './app.component';
import packageJson from '../../package.json';
import { testHttp } from '../testing/http-transport';

/**
 * A zero timeout fires only after the pending promise callbacks have run, so one flush lets a
 * whole chain of settled promises finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  let pf: ReturnType<typeof platformFakes>;
  let session: SessionStore;
  let device: DeviceStore;
  let avatar: AvatarStore;
  let follow: FollowStore;
  /** The reload requests raised since the test began. */
  const reloads = () => session.reloadRequests();

  beforeEach(() => {
    // A fresh fake for each test keeps saved accounts and files from leaking into the next one.
    pf = platformFakes();
    TestBed.configureTestingModule({
      providers: [
        ...feedbackFakes().providers,
        ...pf.providers,
        ...testHttp(),
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      ],
    });
    // Injected from the same TestBed that later builds `MyApp`, so these are the very instances
    // that start-up fills.
    session = TestBed.inject(SessionStore);
    device = TestBed.inject(DeviceStore);
    avatar = TestBed.inject(AvatarStore);
    follow = TestBed.inject(FollowStore);
  });

  async function start(): Promise<void> {
    // The class is built without rendering its template; the injection context is needed because
    // its fields call `inject()`.
    const app = TestBed.runInInjectionContext(() => new MyApp());
    await app.started;
    // `started` settles before the restore steps have ended, so a few extra turns let the file
    // reads reach the stores. Without them the checks could see the defaults.
    for (let i = 0; i < 3; i++) await flush();
  }

  // The flag is the text 'true', not a boolean. The result is handed back so that tests can await
  // the write before starting.
  const remember = (name: string) => pf.records.set('isAppAutoLogin', { isAutoLogin: 'true', currentAccount: name });

  it('first launch: no user, the default avatar, no reload', async () => {
    await start();
    expect(session.isShowLogin()).toBe(true);
    expect(avatar.headerImage()).toBe('assets/img/headperson.png');
    expect(reloads()).toBe(0);
    expect([device.appVersion(), device.packageName(), device.platform()]).toEqual([
      '1.0.0',
      'com.quorvane.pelmora',
      'web',
    ]);
    expect(pf.platform.statusBarStyled && pf.platform.splashHidden).toBe(true);
  });

  // The name is matched with its exact case: 'iOS' selects DOCUMENTS, while 'ios' falls to
  // EXTERNAL like every other name here.
  it.each([
    ['iOS', 'DOCUMENTS'],
    ['Android', 'EXTERNAL'],
    ['ios', 'EXTERNAL'],
    ['web', 'EXTERNAL'],
  ])('platform %s saves into %s', async (name, dir) => {
    pf.platform.name = name;
    await start();
    expect(device.savePath()).toBe(dir);
  });

  it('leaves version and package name empty when the platform cannot tell them', async () => {
    pf.platform.version = null;
    pf.platform.packageName = null;
    await start();
    expect([device.appVersion(), device.packageName()]).toEqual([null, null]);
  });

  it('after a logout restores nobody and derives no names', async () => {
    await pf.records.set('isAppAutoLogin', { isAutoLogin: 'false', currentAccount: 'demo' });
    // The account record alone would let the user in, so the empty session proves that the
    // auto-login flag is what stops the restore.
    await pf.records.set('demoAccount', { loginName: 'demo', isShowLogin: 'false' });
    await start();
    expect([session.isShowLogin(), session.loginName(), session.names()]).toEqual([true, '', null]);
    expect(reloads()).toBe(0);
  });

  it('restores the remembered user with the avatar, categories and areas, one reload each', async () => {
    await remember('测试用户');
    await pf.records.set('测试用户Account', {
      loginName: '测试用户',
      companyId: 'C02',
      companyName: '乙公司',
      isShowLogin: 'false',
      password: 'ignored',
    });
    // File names are the login name plus a suffix, in the folder that the web platform of these
    // tests saves into.
    pf.files.put('EXTERNAL', '测试用户HeaderImage', 'data:image/png;base64,QQ==');
    pf.files.put('EXTERNAL', '测试用户FocusCategory', '{"data":[{"Name":"A","Code":"01","Selected":true}]}');
    pf.files.put('EXTERNAL', '测试用户Area', '{"data":[]}');
    await start();
    expect(session.isShowLogin()).toBe(false);
    expect([session.loginName(), session.companyId(), session.companyName()]).toEqual(['测试用户', 'C02', '乙公司']);
    expect(avatar.headerImage()).toBe('data:image/png;base64,QQ==');
    expect(follow.focusCategoryArr()).toEqual([{ Name: 'A', Code: '01', Selected: true }]);
    expect(follow.areaData()).toEqual({ data: [] });
    // Three files were found, the avatar, the categories and the areas, and an empty area list
    // still counts as one.
    expect(reloads()).toBe(3);
  });

  it('shows the panel for an account record without isShowLogin "false", yet keeps its fields', async () => {
    await remember('demo');
    await pf.records.set('demoAccount', { loginName: 'demo', companyId: 'C01', companyName: '甲公司' });
    // An empty avatar file leaves the default picture in place. No area file is written, so the
    // areas stay null and the count is two instead of three.
    pf.files.put('EXTERNAL', 'demoHeaderImage', '');
    pf.files.put('EXTERNAL', 'demoFocusCategory', '{"data":[]}');
    await start();
    expect([session.isShowLogin(), session.loginName(), session.companyId()]).toEqual([true, 'demo', 'C01']);
    expect(avatar.headerImage()).toBe('assets/img/headperson.png');
    expect(follow.areaData()).toBeNull();
    expect(reloads()).toBe(2);
  });

  // The auto-login record names a user, but without the account record there is nothing to
  // restore, and start-up has to end quietly at the login panel.
  it('asks for a login when the remembered account record is gone', async () => {
    await remember('demo');
    await start();
    expect([session.isShowLogin(), session.loginName()]).toEqual([true, '']);
    expect(reloads()).toBe(0);
  });

  it('keeps the build identity equal to the package', () => {
    expect(BUILD_INFO.version).toBe(packageJson.version);
    expect(BUILD_INFO.packageName).toBe('com.quorvane.pelmora');
  });
});
