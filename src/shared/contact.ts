/** Registration contact rules, shared by the app's form checks and the service that receives the values. */

/** A fixed-line number: an optional "(area)", "area-" or single blank, then 7 to 14 digits. */
export const TEL_PATTERN = /^(?:\(\d{3,4}\)|\d{3,4}-|\s)?\d{7,14}$/;
/** A mainland mobile number: 11 digits, 1 then one of 3, 4, 5, 7, 8. */
export const PHONE_PATTERN = /^1[34578]\d{9}$/;

export const CONTACT_MESSAGES = {
  nameEmpty: '联系人不能为空！',
  telEmpty: '联系电话不能为空！',
  telBad: '固定电话有误，请重填',
  phoneEmpty: '联系手机不能为空！',
  phoneBad: '手机号码有误，请重填',
} as const;

/** The first problem of a contact name, telephone and mobile, in the form's order; undefined when all pass. */
export function contactProblem(
  name: string | null | undefined,
  tel: string | null | undefined,
  phone: string | null | undefined,
): string | undefined {
  if (!name) return CONTACT_MESSAGES.nameEmpty;
  if (!tel) return CONTACT_MESSAGES.telEmpty;
  if (!TEL_PATTERN.test(tel)) return CONTACT_MESSAGES.telBad;
  if (!phone) return CONTACT_MESSAGES.phoneEmpty;
  if (!PHONE_PATTERN.test(phone)) return CONTACT_MESSAGES.phoneBad;
  return undefined;
}
