/*
 * Tests the area, category and home screens of the settings tab as plain objects, without
 * rendering their templates. Each test builds a page in an injection context, calls its hooks and
 * methods by hand, and then looks at the stores, the fake files and the recorded dialogs and
 * messages. The setup also logs reload notifications and file writes in one list, because their
 * order is part of what is tested. Answers from the server and the update check come from two
 * variables that a test may change midway.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, NavController } from '@ionic/angular';

import type { SettingCategoryListInfo } from '../../records/setting-category-list.info';
import { AppUpdateService } from '../../services/app-update.service';
import { SettingService } from '../../services/setting.service';
import { FollowStore } from '../../services/follow.store';
import { type SessionStore } from '../../services/session.store';
import { asResult, setDevice, setSession } from '../../testing/stores';
import { feedbackFakes, settle } from '../../testing/feedback-fakes';
import { platformFakes } from '../../testing/platform-fakes';
import { SettingAreaPage } from './setting-area.page';
import { SettingClassifyPage } from './setting-classify.page';
import { SettingPage } from './setting.page';
import { testHttp } from '../../testing/http-transport';

/**
 * A function rather than a constant, so each call gives fresh objects and a change made in one
 * test cannot reach the next.
 */
const categories = (): SettingCategoryListInfo => ({
  data: [
    { Name: '房屋建筑', Code: 'FW', Selected: false },
    { Name: '市政工程', Code: 'SZ', Selected: false },
  ],
});

describe('the settings screens', () => {
  let fb: ReturnType<typeof feedbackFakes>;
  let pf: ReturnType<typeof platformFakes>;
  let session: SessionStore;
  let follow: FollowStore;
  // The fakes read this variable and the next when they are called, not when they are set up, so a
  // test can assign a new value between two entries to a page.
  let fetched: SettingCategoryListInfo | undefined;
  let newer: boolean | undefined;
  /** What happened, in order: reload notifications and file writes. */
  let events: string[];

  beforeEach(() => {
    fb = feedbackFakes();
    pf = platformFakes();
    fetched = categories();
    newer = undefined;
    // Action sheets are served by the same fake as alerts, so both end up in fb.alerts.created and
    // the helpers below work for either.
    TestBed.configureTestingModule({
      providers: [
        ...fb.providers,
        ...pf.providers,
        ...testHttp(),
        { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
        { provide: ActionSheetController, useValue: fb.alerts },
        { provide: SettingService, useValue: { GetProjectCategory: async () => asResult(fetched) } },
        { provide: AppUpdateService, useValue: { checkSilently: async () => newer, update: async () => undefined } },
      ],
    });
    // These two values show up in the assertions: EXTERNAL is the folder the files are read back
    // from, and the user name u is the prefix in uArea and uFocusCategory.
    setDevice({ savePath: 'EXTERNAL' });
    session = setSession({ userName: 'u' });
    follow = TestBed.inject(FollowStore);
    events = [];
    // The real method is bound before the spy takes its place. Calling
    // session.changeReloadDataStatus inside the spy would call the spy again without end.
    const reload = session.changeReloadDataStatus.bind(session);
    vi.spyOn(session, 'changeReloadDataStatus').mockImplementation((status) => {
      events.push('reload');
      reload(status);
    });
    const write = pf.files.writeText.bind(pf.files);
    // Logged when the write begins, before it is awaited, so the list shows the order in which
    // things start.
    pf.files.writeText = async (dir, name, text) => {
      events.push(`write ${name}`);
      await write(dir, name, text);
    };
  });

  // The pages call inject() in their field initialisers, which works only inside an injection
  // context.
  const create = <T>(page: new () => T) => TestBed.runInInjectionContext(() => new page());
  // The index counts everything the fake has created so far, in order, and not just the dialogs of
  // one kind.
  const buttons = (index = 0) =>
    fb.alerts.created[index].opts['buttons'] as Array<{ text: string; handler?: (v?: unknown) => unknown }>;
  // Presses a button by its label. An unknown label or a button without a handler does nothing, so
  // a mistyped label shows up only in a later assertion. The wait afterwards lets the handler's
  // asynchronous work finish.
  const press = async (text: string, value?: unknown, index = 0) => {
    buttons(index)
      .find((b) => b.text === text)
      ?.handler?.(value);
    await settle();
  };

  describe('SettingAreaPage', () => {
    it('"确定" hands the notices a copy, tells them before writing, and later ticks stay the screen\'s own', async () => {
      const page = create(SettingAreaPage);
      await page.ionViewWillEnter();
      expect(page.shownProvinces()).toHaveLength(31);
      page.choiceProvince(page.shownProvinces()[0]);
      await page.saveFocusData();
      // The exact order matters: the notices are told first, and the file is written after that.
      expect(events).toEqual(['reload', 'write uArea']);
      expect(fb.messages()).toEqual(['保存成功！']);
      expect(follow.areaData()?.data[0].selectedCount).toBe(1);

      // A second tick after saving. If the store shared its tree with the page, the count would
      // now be 2; it stays 1, and the file still equals the store.
      page.choiceProvince(page.shownProvinces()[1]);
      expect(follow.areaData()?.data[0].selectedCount).toBe(1);
      expect(JSON.parse(pf.files.text('EXTERNAL', 'uArea') as string)).toEqual(follow.areaData());
    });

    it('a failed write says "保存失败！" and the notices keep the new choice', async () => {
      const page = create(SettingAreaPage);
      await page.ionViewWillEnter();
      // This replaces the logging wrapper from the setup too, so no write event is recorded here.
      pf.files.writeText = () => Promise.reject(new Error('disk full'));
      page.choiceProvince(page.shownProvinces()[2]);
      await page.saveFocusData();
      expect(fb.messages()).toEqual(['保存失败！']);
      // The store was updated before the write was tried, and the failure does not roll it back.
      expect(follow.areaData()?.data[0].selectedCount).toBe(1);
    });

    it('"确定" before the file has been read saves nothing', async () => {
      // The page is never entered, so there is no tree to save: no event, no message and no stored
      // area.
      await create(SettingAreaPage).saveFocusData();
      expect([events, fb.messages(), follow.areaData()]).toEqual([[], [], null]);
    });

    it('entering again reads the saved tree, not the unsaved ticks, and shows the nationwide list', async () => {
      const page = create(SettingAreaPage);
      await page.ionViewWillEnter();
      page.choiceProvince(page.shownProvinces()[0]);
      await page.saveFocusData();
      // Moves to another area and ticks a province there without saving, so both the view and the
      // ticks differ from the file.
      page.choiceArea(page.tree().data[3]);
      page.choiceProvince(page.shownProvinces()[0]);
      await page.ionViewWillEnter();
      expect(page.selectedAreaName()).toBe('全国');
      // Only the province ticked before the save is still selected; the later tick is gone.
      expect(
        page
          .shownProvinces()
          .filter((p) => p.selected)
          .map((p) => p.Name),
      ).toEqual(['北京市']);
    });
  });

  describe('SettingClassifyPage', () => {
    it('"关注" shows the new list, tells the notices, writes the file, then says so', async () => {
      const page = create(SettingClassifyPage);
      page.ionViewWillEnter();
      // The hook returns before the categories arrive, so the test waits before it opens the
      // dialog.
      await settle();
      await page.openAlert();
      const inputs = fb.alerts.created[0].opts['inputs'] as Array<{ label: string; value: string; checked: boolean }>;
      expect(inputs.map((i) => [i.label, i.value, i.checked])).toEqual([
        ['房屋建筑', 'FW', false],
        ['市政工程', 'SZ', false],
      ]);
      expect(buttons().map((b) => b.text)).toEqual(['取消', '关注']);
      // The value stands for what a checkbox alert hands its handler: the array of ticked values,
      // here the code of one category.
      await press('关注', ['SZ']);
      expect(follow.focusCategoryArr()).toEqual([{ Name: '市政工程', Code: 'SZ', Selected: true }]);
      expect(events).toEqual(['reload', 'write uFocusCategory']);
      expect(fb.messages()).toEqual(['添加关注成功！']);
      // Compared as raw text, so the key order and the data wrapper of the stored file are fixed
      // as well.
      expect(pf.files.text('EXTERNAL', 'uFocusCategory')).toBe(
        '{"data":[{"Name":"市政工程","Code":"SZ","Selected":true}]}',
      );

      // Opened again: the followed one is ticked; "取消" changes nothing.
      await page.openAlert();
      // Index 2, not 1: one more entry was created between the two category dialogs.
      expect((fb.alerts.created[2].opts['inputs'] as Array<{ checked: boolean }>).map((i) => i.checked)).toEqual([
        false,
        true,
      ]);
      await press('取消', undefined, 2);
      // Still the reload and the write from the first round, so cancelling added neither.
      expect(events).toHaveLength(2);
    });

    it('after a failed fetch "操作" opens nothing; a failed write shows no message', async () => {
      fetched = undefined;
      const page = create(SettingClassifyPage);
      page.ionViewWillEnter();
      await settle();
      await page.openAlert();
      expect(fb.alerts.created).toHaveLength(0);

      // Entering again after the failure fetches anew, and this time the dialog has categories to
      // show.
      fetched = categories();
      page.ionViewWillEnter();
      await settle();
      pf.files.writeText = () => Promise.reject(new Error('disk full'));
      await page.openAlert();
      await press('关注', ['FW', 'SZ']);
      // Both categories are followed although the write was rejected, and neither a success nor a
      // failure message appears.
      expect(follow.focusCategoryArr()?.map((c) => c.Code)).toEqual(['FW', 'SZ']);
      expect(fb.messages()).toEqual([]);
    });
  });

  describe('SettingPage', () => {
    it('each entry sets the dot from a silent check that answered, and leaving puts the keyboard away', async () => {
      const page = create(SettingPage);
      // Three entries in a row: true switches the dot on, undefined leaves it on, and false
      // switches it off.
      newer = true;
      page.ionViewWillEnter();
      await settle();
      expect(page.isShouldUpdate()).toBe(true);
      newer = undefined;
      page.ionViewWillEnter();
      await settle();
      expect(page.isShouldUpdate()).toBe(true);
      newer = false;
      page.ionViewWillEnter();
      await settle();
      expect(page.isShouldUpdate()).toBe(false);
      page.ionViewWillLeave();
      expect(pf.keyboard.closed).toBe(1);
    });

    it('the hotline calls its digits alone through the system', () => {
      const page = create(SettingPage);
      // The event has to be cancelable; on any other event preventDefault() has no effect and
      // defaultPrevented would stay false.
      const event = new Event('click', { cancelable: true });
      page.call(event);
      expect([event.defaultPrevented, pf.links.opened]).toEqual([true, ['tel:4006889999']]);
    });

    it('logout asks first: "取消" changes nothing, "确定" logs out', async () => {
      // Puts the session into a logged-in state, so that a logout is visible as a change in both
      // values checked below.
      setSession({ loginName: 'u', isShowLogin: false });
      const page = create(SettingPage);
      await page.logout();
      expect(fb.alerts.created[0].opts['header']).toBe('退出登录');
      expect(buttons().map((b) => b.text)).toEqual(['取消', '确定']);
      // This button has no handler, so pressing it must leave the login name and the hidden login
      // panel as they were.
      await press('取消');
      expect([session.isShowLogin(), session.loginName()]).toEqual([false, 'u']);
      await press('确定');
      expect([session.isShowLogin(), session.loginName()]).toEqual([true, '']);
    });

    it('the avatar sheet offers the camera, the album and "取消"', async () => {
      // Only what the sheet offers is checked; no button is pressed, so neither camera nor album
      // is asked for.
      await create(SettingPage).changeAvatar();
      expect(fb.alerts.created[0].opts['header']).toBe('更换头像');
      expect(buttons().map((b) => b.text)).toEqual(['拍照', '从相册选择', '取消']);
    });
  });
});
