/*
 * Changes one field at a time with the other two valid, then breaks several at once to pin the
 * order of the checks. Expected messages are written out, not read from CONTACT_MESSAGES, so a
 * changed text fails here.
 */
import { contactProblem } from './contact';

describe('contactProblem', () => {
  const name = '张三';
  const tel = '010-12345678';
  const phone = '13912345678';

  // Each field checked with the others valid; the form shows the first problem only.
  it.each([
    ['name', '', '联系人不能为空！'],
    ['name', '   ', undefined],
    ['name', '张三', undefined],
    ['tel', '', '联系电话不能为空！'],
    ['tel', '010-12345678', undefined],
    ['tel', '(0755)1234567', undefined],
    ['tel', '12345678901234', undefined],
    ['tel', ' 1234567', undefined],
    ['tel', '010 12345678', '固定电话有误，请重填'],
    ['tel', '123456', '固定电话有误，请重填'],
    ['tel', '123456789012345', '固定电话有误，请重填'],
    ['tel', '(075)12345678x', '固定电话有误，请重填'],
    ['phone', '', '联系手机不能为空！'],
    ['phone', '13912345678', undefined],
    ['phone', '17012345678', undefined],
    ['phone', '16912345678', '手机号码有误，请重填'],
    ['phone', '1391234567', '手机号码有误，请重填'],
    ['phone', '139123456789', '手机号码有误，请重填'],
  ] as const)('%s %j gives %j', (field, value, problem) => {
    // The computed key comes last, so the case's value replaces the valid one.
    const contact = { name, tel, phone, [field]: value };
    expect(contactProblem(contact.name, contact.tel, contact.phone)).toBe(problem);
  });

  it('names the first problem in the form order', () => {
    expect(contactProblem('', '', '')).toBe('联系人不能为空！');
    // The malformed telephone wins over the empty mobile because the mobile is looked at only
    // afterwards.
    expect(contactProblem('张三', 'x', '')).toBe('固定电话有误，请重填');
  });
});
