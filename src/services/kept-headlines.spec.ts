/*
 * Checks what KeptHeadlines shows after a fresh answer, a refusal and a missing network. Each
 * `make` builds a new instance, as a restart would, while the instances of one test share the fake
 * store, so a list reaches a later instance only through the kept copy. Answers go to `show` as
 * promises, which lets a test choose their order of arrival.
 */
import { TestBed } from '@angular/core/testing';

import { KEPT_STORE } from '../platform/kept-store';
import type { MessageListInfo } from '../records/message-list.info';
import { FakeKeptStore } from '../testing/kept-store-fake';
import type { RequestResult } from './http.service';
import { KeptHeadlines } from './kept-headlines';
import { MessageService } from './message.service';

type Answer = RequestResult<MessageListInfo[]>;

const headline = (id: number) => ({ id, title: `头条${id}` }) as MessageListInfo;

describe('KeptHeadlines', () => {
  let store: FakeKeptStore;

  beforeEach(() => {
    store = new FakeKeptStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEPT_STORE, useValue: store },
        { provide: MessageService, useValue: {} },
      ],
    });
  });

  const make = () => TestBed.runInInjectionContext(() => new KeptHeadlines());

  it('of two requests in flight the newer one stands, whichever answer comes last', async () => {
    const ticker = make();
    let older: (a: Answer) => void = () => undefined;
    const first = ticker.show(new Promise<Answer>((resolve) => (older = resolve)));
    // `show` takes its turn before it awaits, so this call outranks the pending one, whose late
    // answer is then dropped undrawn.
    await ticker.show(Promise.resolve({ kind: 'ok', value: [headline(2)] }));
    older({ kind: 'ok', value: [headline(1)] });
    await first;
    expect(ticker.items()).toEqual([headline(2)]);
  });

  it('a refusal empties the ticker but leaves the kept list for a start without a network', async () => {
    await make().show(Promise.resolve({ kind: 'ok', value: [headline(1)] }));
    // The list is kept from a timer that runs after `show` has resolved, so the copy has to be
    // waited for.
    await vi.waitFor(() => expect(store.shelf('copies').has('public/headlines')).toBe(true));
    const refused = make();
    await refused.show(Promise.resolve({ kind: 'refused', message: '服务维护中' }));
    expect(refused.items()).toEqual([]);

    const offline = make();
    await offline.show(Promise.resolve({ kind: 'offline' }));
    expect(offline.items()).toEqual([headline(1)]);
  });
});
