/*
 * Tests the early requests for the notice home: which addresses count as that home, and how the
 * answers are handed to it. The message service is replaced by one that logs each call and leaves
 * its promise open, so a test decides when and in which order the answers arrive.
 */
import { TestBed } from '@angular/core/testing';

import type { MessageCountInfo } from '../records/message-count.info';
import type { MessageListInfo } from '../records/message-list.info';
import type { RequestOptions } from '../services/http.service';
import { asResult } from '../testing/stores';
import { MessageService } from '../services/message.service';
import { NoticeHomeStart, startsOnNoticeHome } from './home-start';

describe('startsOnNoticeHome', () => {
  // A trailing slash changes nothing, and a segment must match as a whole: `/tabs/businessX` is an
  // unknown address, not the business tab.
  it.each([
    ['/', true],
    ['/tabs', true],
    ['/tabs/', true],
    ['/tabs/message', true],
    ['/tabs/message/', true],
    // Unknown addresses are sent to the home.
    ['/no-such-screen', true],
    ['/tabs/businessX', true],
    ['/tabs/message/list/2', false],
    ['/tabs/message/detail/0/7', false],
    ['/tabs/business', false],
    ['/tabs/business/list/1', false],
    ['/tabs/setting', false],
    ['/tabs/setting/', false],
  ])('%s → %s', (path, home) => {
    expect(startsOnNoticeHome(path)).toBe(home);
  });
});

describe('NoticeHomeStart', () => {
  let sent: string[];
  // Assigned only when the matching request is made, so `begin()` has to run before a test can
  // answer.
  let answerCounts: (info: MessageCountInfo | undefined) => void;
  let answerList: (list: MessageListInfo[]) => void;
  let start: NoticeHomeStart;

  beforeEach(() => {
    sent = [];
    const message = {
      getMessageCount: (options: RequestOptions) => {
        sent.push(`count ${options.overlay}`);
        return new Promise((r) => (answerCounts = (info) => r(asResult(info))));
      },
      getMessageList: (...args: unknown[]) => {
        sent.push(`list ${JSON.stringify(args)}`);
        return new Promise((r) => (answerList = (list) => r(asResult(list))));
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: MessageService, useValue: message }] });
    start = TestBed.inject(NoticeHomeStart);
  });

  it('sends what the home first sends, in its order, and hands the answers over once', async () => {
    let begun = false;
    void start.begin().then(() => (begun = true));
    // Checked without awaiting anything: both requests must leave during the call to `begin()`
    // itself.
    expect(sent).toEqual(['count true', 'list [6,1,100,"",{"overlay":false}]']);

    // The list alone does not end the wait; the counts do.
    answerList([]);
    await Promise.resolve();
    expect(begun).toBe(false);
    answerCounts({ TongZhi: 2 });
    await new Promise((r) => setTimeout(r, 0));
    expect(begun).toBe(true);

    const answers = start.take();
    expect(answers?.counts.arrived).toEqual({ value: { kind: 'ok', value: { TongZhi: 2 } } });
    expect(answers?.headlines.arrived).toEqual({ value: { kind: 'ok', value: [] } });
    // Taking empties the store, so a home made later cannot show these old answers again.
    expect(start.take()).toBeNull();
  });

  it('sends nothing once the home has been made', async () => {
    // Taking before `begin()` marks the home as already made, which turns the later `begin()` into
    // a no-op.
    expect(start.take()).toBeNull();
    await start.begin();
    expect(sent).toEqual([]);
    expect(start.take()).toBeNull();
  });

  it('a failed count request ends the wait as well', async () => {
    const begun = start.begin();
    // `undefined` stands for a request that got no answer and arrives as 'offline'. The list is
    // never answered here, so `begin()` waits for the counts only.
    answerCounts(undefined);
    await begun;
    expect(start.take()?.counts.arrived).toEqual({ value: { kind: 'offline' } });
  });
});
