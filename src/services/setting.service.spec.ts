/*
 * Runs SettingService against Angular's HTTP testing backend with faked feedback and platform
 * providers, so that requests, decoded values, messages and overlays can be checked together. A
 * typical test fills the stores, calls the service without awaiting it, lets `answer` reply to the
 * one pending request and then awaits the value through `val`. That order is needed: awaiting
 * first would hang, since nothing replies until `answer` runs. Messages and overlays are read
 * after `settle`. The area tree is checked apart, because it involves no request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { feedbackFakes, settle } from '../testing/feedback-fakes';
import { platformFakes } from '../testing/platform-fakes';
import { SettingService } from './setting.service';
import { setDevice, setFollow, setSession } from '../testing/stores';
import type { RequestResult } from './http.service';

/** A result as the screens read it: the value, or undefined without one. */
const val = <T>(result: Promise<RequestResult<T> | T>) =>
  result.then((r) => {
    const o = r as RequestResult<T>;
    // Both return styles pass through here: a RequestResult is recognised by its `kind` key, while
    // `getUpdate` resolves to the bare reply or undefined and is handed on unchanged. The
    // truthiness and object checks come first because `in` throws on undefined or a primitive. A
    // bare reply with a `kind` key of its own would be mistaken for a result.
    return o && typeof o === 'object' && 'kind' in o ? (o.kind === 'ok' ? o.value : undefined) : (r as T);
  });
import { FollowStore } from './follow.store';
import { testHttp } from '../testing/http-transport';

/**
 * A string goes in as it stands, which lets a test send a broken payload such as `{oops`; anything
 * else is serialised, so `ok([])` carries the text `[]`.
 */
const ok = (data: unknown) => ({
  Status: 1,
  Message: '',
  ResultDataInfos: typeof data === 'string' ? data : JSON.stringify(data),
});

/** The built-in table, region by region: [region, [province, code]...]. */
// prettier-ignore
const TABLE: Array<[string, Array<[string, string]>]> = [
  ['华北地区', [['北京市', 'EB200003493'], ['天津市', 'EB200004753'], ['河北省', 'EB200004831'], ['山西省', 'EB200005239'], ['内蒙古自治区', 'EB200003807']]],
  ['华东地区', [['上海市', 'EB200002588'], ['江苏省', 'EB200004070'], ['浙江省', 'EB200003721'], ['安徽省', 'EB200004360'], ['福建省', 'EB200004130'], ['江西省', 'EB200004220'], ['山东省', 'EB200004266']]],
  ['东北地区', [['辽宁省', 'EB200004859'], ['吉林省', 'EB200004023'], ['黑龙江省', 'EB200005985']]],
  ['华南地区', [['广东省', 'EB200005574'], ['广西壮族自治区', 'EB200003113'], ['海南省', 'EB200004938']]],
  ['西北地区', [['陕西省', 'EB200002605'], ['甘肃省', 'EB200002687'], ['青海省', 'EB200004493'], ['宁夏回族自治区', 'EB200003452'], ['新疆维吾尔自治区', 'EB200004936']]],
  ['西南地区', [['重庆市', 'EB200003240'], ['四川省', 'EB200005150'], ['贵州省', 'EB200005403'], ['云南省', 'EB200003767'], ['西藏自治区', 'EB200003615']]],
  ['华中地区', [['河南省', 'EB200004447'], ['湖北省', 'EB200005512'], ['湖南省', 'EB200004001']]],
];

describe('SettingService', () => {
  let service: SettingService;
  let ctl: HttpTestingController;
  let fb: ReturnType<typeof feedbackFakes>;

  beforeEach(() => {
    fb = feedbackFakes();
    TestBed.configureTestingModule({
      providers: [...fb.providers, ...platformFakes().providers, ...testHttp()],
    });
    service = TestBed.inject(SettingService);
    ctl = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, so an extra call to the service cannot go
  // unnoticed.
  afterEach(() => ctl.verify());

  /** Answers the one pending request; returns its address and its parameters, in order, decoded. */
  function answer(body: unknown): { url: string; pairs: Array<[string, string]> } {
    // `expectOne` throws when no request or more than one is pending, so two calls must be
    // answered one after the other.
    const req = ctl.expectOne(() => true);
    const url = req.request.url;
    const query = url.split('?')[1] ?? '';
    // The trailing `&` is dropped first, or the split would yield a last pair holding just an
    // empty name. `loginName=&token=AB&` becomes ['loginName', ''] and ['token', 'AB'].
    const pairs = query
      .replace(/&$/, '')
      .split('&')
      .map((p) => p.split('=').map(decodeURIComponent) as [string, string]);
    // A ProgressEvent stands for a lost connection and takes the error path. Strings are flushed
    // untouched, so `<html>` and `null` arrive as raw text; objects are serialised first.
    if (body instanceof ProgressEvent) req.error(body);
    else req.flush(typeof body === 'string' ? body : JSON.stringify(body));
    return { url, pairs };
  }

  describe('GetProjectArea', () => {
    it('is the built-in table: 8 entries, 31 provinces with their codes, nothing chosen, "全国" empty', () => {
      const tree = service.GetProjectArea();
      expect(tree.data.map((e) => e.name)).toEqual(['全国', ...TABLE.map(([region]) => region)]);
      expect(tree.data[0]).toEqual({ name: '全国', selected: false, selectedCount: 0, data: [] });
      // `slice(1)` sets aside the "全国" entry, which has no provinces; the seven regions left must
      // match TABLE in order as well as content.
      expect(tree.data.slice(1)).toEqual(
        TABLE.map(([name, provinces]) => ({
          name,
          selected: false,
          selectedCount: 0,
          data: provinces.map(([Name, Code]) => ({ selected: false, Code, Name })),
        })),
      );
      // The regions hold 5 + 7 + 3 + 3 + 5 + 5 + 3 = 31 provinces, and "全国" adds none.
      expect(tree.data.flatMap((e) => e.data)).toHaveLength(31);
      expect(ctl.match(() => true)).toHaveLength(0);
    });

    it('writes its members in the order the area file keeps them', () => {
      // `toEqual` ignores the order of keys, so the order is checked on the serialised text, which
      // follows the order in which the members were created.
      const json = JSON.stringify(service.GetProjectArea());
      expect(json.startsWith('{"data":[{"name":"全国","selected":false,"selectedCount":0,"data":[]},')).toBe(true);
      expect(json).toContain(
        '{"name":"华北地区","selected":false,"selectedCount":0,"data":[{"selected":false,"Code":"EB200003493","Name":"北京市"},',
      );
    });

    it('gives every call a tree of its own', () => {
      const first = service.GetProjectArea();
      // The first tree is changed at every level: a province's mark, a region's count, the empty
      // list of "全国" and the outer array. An object or array shared between calls would show up in
      // the second tree.
      first.data[1].data[0].selected = true;
      first.data[1].selectedCount = 1;
      first.data[0].data.push(...first.data[1].data);
      first.data.pop();
      const second = service.GetProjectArea();
      expect(second.data).toHaveLength(8);
      expect(second.data[0].data).toEqual([]);
      expect(second.data[1].data[0].selected).toBe(false);
      expect(second.data[1].selectedCount).toBe(0);
      // Equal values alone would not prove separate objects, hence the identity check.
      expect(second.data[1].data[0]).not.toBe(first.data[1].data[0]);
    });
  });

  describe('requests in order', () => {
    it.each([
      ['GetProjectCategory', () => val(service.GetProjectCategory({ overlay: true })), ['method', 'token'], ok([])],
      [
        'GetAboutUs',
        () => val(service.getAboutUs({ overlay: true })),
        ['method', 'loginName', 'token'],
        ok({ Content: '' }),
      ],
      [
        'GetHelpCenter',
        () => val(service.getHelpCenter({ overlay: false })),
        ['method', 'loginName', 'token'],
        ok({ Content: '' }),
      ],
    ])('%s sends its parameters in order', async (method, run, keys, reply) => {
      // The login name is read from the session while the request is being built, so it must be
      // set before `run`.
      setSession({ loginName: '测试用户' });
      const done = run();
      const { url, pairs } = answer(reply);
      await done;
      expect(url).toMatch(/\/toubiao\/TouBiaoService\.ashx\?method=/);
      expect(url.endsWith('&')).toBe(true);
      // The whole list of keys is compared, so a missing, added or moved parameter fails.
      expect(pairs.map(([k]) => k)).toEqual(keys);
      expect(pairs[0]).toEqual(['method', method]);
      const token = pairs.find(([k]) => k === 'token')?.[1] ?? '';
      expect(token).toMatch(/^[0-9A-F]{128}$/);
      // The name is compared after decoding, which shows that the Chinese characters survive
      // percent-encoding.
      if (keys.includes('loginName')) expect(pairs[1]).toEqual(['loginName', '测试用户']);
    });

    it.each([
      ['GetAboutUs', () => val(service.getAboutUs({ overlay: true }))],
      ['GetHelpCenter', () => val(service.getHelpCenter({ overlay: true }))],
    ])('%s carries an empty loginName while nobody is logged in', async (_m, run) => {
      setSession({ loginName: '' });
      const done = run();
      const { url, pairs } = answer(ok({ Content: '<p>x</p>' }));
      expect(await done).toEqual({ Content: '<p>x</p>' });
      expect(pairs[1]).toEqual(['loginName', '']);
      // Checked on the raw address: an empty name keeps its place in the query instead of being
      // left out.
      expect(url).toContain('&loginName=&token=');
    });

    it('asks the version service with the package name and hands back the reply as it came', async () => {
      setDevice({ packageName: 'com.quorvane.pelmora' });
      // `size` and `extra` are read by no decoder, yet must come back, because the reply is passed
      // on whole and not rebuilt from known fields.
      const reply = { appList: { group: { app: { version: '1.0.1', url: 'http://h/p.apk', size: 5 } } }, extra: 1 };
      const done = val(service.getUpdate({ overlay: false }));
      const { url } = answer(reply);
      expect(await done).toEqual(reply);
      // The pattern is anchored at the end, so this address carries the package name alone, with
      // no token and no closing `&`.
      expect(url).toMatch(/\/MobileVersionUpdate\.aspx\?AppID=com\.quorvane\.pelmora$/);
    });

    it('shows the waiting overlay only when asked', async () => {
      const silent = val(service.getUpdate({ overlay: false }));
      // Gives an overlay time to appear; without the wait, a count of zero would prove nothing.
      await settle();
      expect(fb.loadings.created).toHaveLength(0);
      answer({});
      await silent;
      const shown = val(service.GetProjectCategory({ overlay: true }));
      await settle();
      expect(fb.loadings.created).toHaveLength(1);
      answer(ok([]));
      await shown;
      await settle();
      // `created` counts overlays ever made, `open` those still showing, so the one made above
      // must also have been closed after the reply.
      expect(fb.loadings.open).toHaveLength(0);
    });
  });

  describe('GetProjectCategory', () => {
    it('keeps the service order, Name and Code only, every item unmarked as fetched', async () => {
      // The store already holds the first category as marked. The fetched list must not take over
      // that mark, nor may fetching alter the store.
      setFollow({ focusCategoryArr: [{ Name: '市政工程', Code: 'GC02', Selected: true }] });
      const done = val(service.GetProjectCategory({ overlay: false }));
      // The first item arrives marked and with a surplus member, and the last has a numeric code:
      // the mark is reset, `Extra` is dropped and 7 becomes the text '7'.
      answer(
        ok([
          { Name: '市政工程', Code: 'GC02', Selected: true, Extra: 'x' },
          { Name: '房屋建筑', Code: 'GC01' },
          { Name: '服务类', Code: 7 },
        ]),
      );
      const list = await done;
      expect(list).toEqual({
        data: [
          { Name: '市政工程', Code: 'GC02', Selected: false },
          { Name: '房屋建筑', Code: 'GC01', Selected: false },
          { Name: '服务类', Code: '7', Selected: false },
        ],
      });
      expect(Object.keys(list?.data[0] ?? {})).toEqual(['Name', 'Code', 'Selected']);
      expect(TestBed.inject(FollowStore).focusCategoryArr()).toEqual([
        { Name: '市政工程', Code: 'GC02', Selected: true },
      ]);
    });

    // These replies all mean success without categories, so they give an empty list and no
    // message, unlike the failures further down, which give undefined. The third also has its
    // Status as the text '1', which must count as success like the number.
    it.each([
      ['an empty list', ok([])],
      ['an empty payload', { Status: 1, Message: '', ResultDataInfos: '' }],
      ['no payload', { Status: '1', Message: '' }],
      ['"nothing found"', { Status: 1, Message: '', ResultDataInfos: '未查询到列表内容' }],
    ])('gives an empty list for %s', async (_n, reply) => {
      const done = val(service.GetProjectCategory({ overlay: false }));
      answer(reply);
      expect(await done).toEqual({ data: [] });
      await settle();
      expect(fb.messages()).toEqual([]);
    });
  });

  describe('failures end in no result, never in an exception', () => {
    // Each case holds a title, the reply and the messages expected in order. A lost connection or
    // a non-JSON answer shows two messages; an unreadable payload inside a successful reply shows
    // none, because the service asks for `quietUnreadable`.
    const cases: Array<[string, unknown, string[]]> = [
      ['Status 0, its message shown', { Status: 0, Message: '服务繁忙', ResultDataInfos: '' }, ['服务繁忙']],
      ['Status 0 without a message', { Status: 0, Message: '' }, ['获取数据失败!']],
      ['no connection', new ProgressEvent('error'), ['加载数据失败！', '获取数据失败!']],
      ['an answer that is not JSON', '<html>', ['加载数据失败！', '获取数据失败!']],
      ['a payload that is not JSON', ok('{oops'), []],
      ['a payload of the wrong shape', ok('"text"'), []],
    ];

    it.each(cases)('categories: %s', async (_n, body, messages) => {
      const done = val(service.GetProjectCategory({ overlay: true }));
      answer(body);
      expect(await done).toBeUndefined();
      // The result can be there before the messages are, so they are read only after settling.
      await settle();
      expect(fb.messages()).toEqual(messages);
    });

    it.each(cases)('about and help: %s', async (_n, body, messages) => {
      const about = val(service.getAboutUs({ overlay: true }));
      answer(body);
      expect(await about).toBeUndefined();
      const help = val(service.getHelpCenter({ overlay: true }));
      answer(body);
      expect(await help).toBeUndefined();
      await settle();
      // Both calls get the same reply and must each report it: a lost connection gives four
      // messages, with no merging of repeats.
      expect(fb.messages()).toEqual([...messages, ...messages]);
    });

    // `null` is valid JSON but no object, so it gets past parsing and is turned down by
    // `decodeVersionReply`.
    it.each([
      ['no connection', new ProgressEvent('error')],
      ['a reply that is not JSON', 'oops'],
      ['a reply that is not an object', 'null'],
    ])('update: %s gives no result and shows nothing', async (_n, body) => {
      const done = val(service.getUpdate({ overlay: true }));
      answer(body);
      expect(await done).toBeUndefined();
      await settle();
      // A lost connection shows two messages in the other calls but none here, even with the
      // overlay asked for; the overlay itself must still close.
      expect(fb.messages()).toEqual([]);
      expect(fb.loadings.open).toHaveLength(0);
    });
  });
});
