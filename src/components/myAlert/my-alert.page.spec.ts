/*
 * Tests the form and the function that opens it against a fake popover controller, so no real
 * overlay is ever shown. The form's side is seen through what it passes to dismiss and through the
 * messages the feedback fakes collect. The opener's side is seen through the options it passes to
 * create and the result it makes of the closing data. Both sides use the one fake that is built
 * anew before each test.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController, provideIonicAngular } from '@ionic/angular';

import { feedbackFakes, settle } from '../../testing/feedback-fakes';
import { MyAlertPage, type MyAlertResult, openMyAlert } from './my-alert.page';

/** Records what the form handed back when it closed itself. */
class FakePopovers {
  /**
   * A call without data is recorded as undefined, so an empty array proves that dismiss was not
   * called at all.
   */
  readonly dismissed: unknown[] = [];
  created: Record<string, unknown> | null = null;
  /** What the shown popover closes with, as `onDidDismiss` reports it. */
  closeWith: unknown = undefined;
  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissed.push(data);
    return true;
  }
  async create(opts: Record<string, unknown>) {
    this.created = opts;
    return {
      // Presenting and closing both resolve at once, so awaiting openMyAlert finishes without
      // anyone touching a form.
      present: async () => undefined,
      onDidDismiss: async () => ({ data: this.closeWith, role: undefined }),
    };
  }
}

describe('MyAlertPage', () => {
  let fb: ReturnType<typeof feedbackFakes>;
  let popovers: FakePopovers;

  beforeEach(() => {
    fb = feedbackFakes();
    popovers = new FakePopovers();
    // The page gets the very object the tests hold in popovers, so its calls can be read back from
    // there.
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), ...fb.providers, { provide: PopoverController, useValue: popovers }],
    });
  });

  async function open(): Promise<ComponentFixture<MyAlertPage>> {
    const fixture = TestBed.createComponent(MyAlertPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    return fixture;
  }
  const inputs = (f: ComponentFixture<MyAlertPage>) =>
    Array.from((f.nativeElement as HTMLElement).querySelectorAll('ion-input')) as Array<
      HTMLElement & { value?: string }
    >;

  /** Types into the three fields as the screen kit reports input. */
  async function type(f: ComponentFixture<MyAlertPage>, values: [string, string, string]): Promise<void> {
    // Fields are matched by position, so values must come in the order name, telephone, mobile.
    inputs(f).forEach((el, i) => {
      el.value = values[i];
      // Setting the value property fires no event by itself, so the event has to be sent for the
      // page to learn of the text.
      el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: values[i] } }));
    });
    await f.whenStable();
  }

  it('shows its head, three fields with telephone keyboards for the numbers, and its two buttons', async () => {
    const f = await open();
    const el = f.nativeElement as HTMLElement;
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('填写信息');
    expect(
      inputs(f).map((i) => [i.getAttribute('placeholder'), i.getAttribute('type'), i.getAttribute('inputmode')]),
    ).toEqual([
      ['联系人', 'text', null],
      ['联系电话', 'tel', 'tel'],
      ['联系手机', 'tel', 'tel'],
    ]);
    expect(Array.from(el.querySelectorAll('ion-button')).map((b) => b.textContent?.trim())).toEqual([
      '取消',
      '提交报名',
    ]);
  });

  // Each row expects exactly one message, as checking stops at the first bad field: with an empty
  // telephone and the mobile '123', only the telephone is reported.
  it.each<[string, [string, string, string], string[]]>([
    ['all empty: only the name is told', ['', '', ''], ['联系人不能为空！']],
    ['an empty telephone stops before the mobile', ['张三', '', '123'], ['联系电话不能为空！']],
    ['a telephone with a space after the area code', ['张三', '010 12345678', '13912345678'], ['固定电话有误，请重填']],
    ['an empty mobile', ['张三', '0755-1234567', ''], ['联系手机不能为空！']],
    ['a mobile beginning 16', ['张三', '0755-1234567', '16912345678'], ['手机号码有误，请重填']],
    ['a mobile one digit short', ['张三', '0755-1234567', '1391234567'], ['手机号码有误，请重填']],
  ])('%s; the form stays open as typed', async (_n, values, messages) => {
    const f = await open();
    await type(f, values);
    f.componentInstance.commitButtonnClicked();
    // The click handler is not awaited, so its pending work has to finish before the messages are
    // read.
    await settle();
    expect(fb.messages()).toEqual(messages);
    expect(popovers.dismissed).toEqual([]);
    expect([f.componentInstance.name(), f.componentInstance.tel(), f.componentInstance.phone()]).toEqual(values);
  });

  // The brackets in '(010)12345678' pass, while the space in '010 12345678' above is refused. The
  // name keeps its outer and inner spaces in the result.
  it.each<[string, [string, string, string]]>([
    ['a 4-digit area code and a 13x mobile', ['张三', '0755-1234567', '13912345678']],
    ['untrimmed texts and a bracketed area code', ['  李 四 ', '(010)12345678', '18800001111']],
  ])('%s are handed back exactly as typed', async (_n, [name, tel, phone]) => {
    const f = await open();
    await type(f, [name, tel, phone]);
    f.componentInstance.commitButtonnClicked();
    await settle();
    expect(fb.messages()).toEqual([]);
    expect(popovers.dismissed).toEqual([{ result: 1, data: { name, tel, phone } }]);
  });

  it('cancel after typing returns 0 and drops the values; the next opening starts empty', async () => {
    const f = await open();
    await type(f, ['张三', '0755-1234567', '13912345678']);
    f.componentInstance.cancelButtonnClicked();
    // Checked before settling: cancelling has to call dismiss synchronously, and the result
    // carries no data key.
    expect(popovers.dismissed).toEqual([{ result: 0 }]);
    await settle();
    expect(fb.messages()).toEqual([]);

    // A second page instance stands for the next opening; its fields must not share state with the
    // first.
    const again = await open();
    expect([again.componentInstance.name(), again.componentInstance.tel(), again.componentInstance.phone()]).toEqual([
      '',
      '',
      '',
    ]);
  });

  describe('openMyAlert', () => {
    it('shows the form so that a tap outside does not close it, centred and 250 px wide', async () => {
      await openMyAlert(popovers as unknown as PopoverController);
      expect(popovers.created).toMatchObject({
        component: MyAlertPage,
        backdropDismiss: false,
        arrow: false,
        cssClass: 'my-alert-popover',
      });
      // Ionic places a popover at the event it is given; without one it is centred.
      expect(popovers.created).not.toHaveProperty('event');
    });

    it.each<[string, unknown, MyAlertResult]>([
      [
        'a submission',
        { result: 1, data: { name: 'a', tel: 'b', phone: 'c' } },
        { result: 1, data: { name: 'a', tel: 'b', phone: 'c' } },
      ],
      ['a cancel', { result: 0 }, { result: 0 }],
      ['a close without data', undefined, { result: 0 }],
    ])('completes with %s', async (_n, data, expected) => {
      // Set before the opening, since the fake reads it when onDidDismiss is called. Undefined
      // data must come out as a cancel, so callers can always read result.
      popovers.closeWith = data;
      expect(await openMyAlert(popovers as unknown as PopoverController)).toEqual(expected);
    });
  });
});
