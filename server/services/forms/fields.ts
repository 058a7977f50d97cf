import { Refusal } from '../orders/format';

// Checks of the fields people type into forms (sign-up, invoice): each refusal names the field and
// says what is wanted, in words the app shows as they are.

// Control, format and unassigned characters, and angle brackets: nothing a name or an address needs.
const UNSAFE = /[\p{C}<>]/u;

export interface TextRule {
  /** The field's name as the form labels it, e.g. "单位". */
  label: string;
  max: number;
  /** Shown when the field is empty; absent: the field may be empty. */
  missing?: string;
  min?: number;
  /** A shape the whole (trimmed) text must have, with the refusal when it does not. */
  shape?: { test: RegExp; msg: string };
}

/** The trimmed text of a field, or a Refusal saying what is wrong with it. */
export function checkText(value: unknown, rule: TextRule): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  if (text === '') {
    if (rule.missing) throw new Refusal(rule.missing);
    return '';
  }
  const length = [...text].length;
  if (UNSAFE.test(text)) throw new Refusal(`${rule.label}含有不能使用的字符`);
  if (rule.min !== undefined && length < rule.min) throw new Refusal(`${rule.label}至少${rule.min}个字`);
  if (length > rule.max) throw new Refusal(`${rule.label}不能超过${rule.max}个字`);
  if (rule.shape && !rule.shape.test.test(text)) throw new Refusal(rule.shape.msg);
  return text;
}

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/;
/** A mobile number, or a landline with its area code and an optional extension. */
export const PHONE = /^(1[3-9]\d{9}|0\d{2,3}-?\d{7,8}(-\d{1,6})?|400-?\d{3}-?\d{4})$/;
/** A name: Chinese characters or letters, with the "·" of transcribed names and inner spaces. */
export const PERSON_NAME = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·• ]*$/u;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A resident identity card number: 18 characters, a real date of birth and the right check character. */
export function isIdCard(text: string): boolean {
  const id = text.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0);
  return ID_CHECK[sum % 11] === id[17];
}

/** The personal details of a sign-up, as the sign-up forms send them. */
export interface PersonalBody {
  actual_name?: unknown;
  gender?: unknown;
  unit?: unknown;
  age?: unknown;
  nation?: unknown;
  card_id?: unknown;
  mobile?: unknown;
}

export interface Personal {
  actual_name: string;
  gender: 1 | 2;
  unit: string;
  age: number;
  nation: string;
  card_id: string;
  mobile: string;
}

/** Checks every personal field of a sign-up, in the form's order; throws a Refusal at the first fault. */
export function checkPersonal(body: PersonalBody): Personal {
  const actual_name = checkText(body.actual_name, {
    label: '姓名',
    missing: '请输入姓名',
    min: 2,
    max: 20,
    shape: { test: PERSON_NAME, msg: '姓名只能包含汉字、字母和“·”' },
  });
  const gender = Number(body.gender);
  if (gender !== 1 && gender !== 2) throw new Refusal('请选择先生或女士');
  const unit = checkText(body.unit, { label: '单位', missing: '请输入单位名称', max: 50 });
  const ageText = checkText(body.age, {
    label: '年龄',
    missing: '请输入年龄',
    max: 3,
    shape: { test: /^\d{1,3}$/, msg: '年龄请填写数字' },
  });
  const age = Number(ageText);
  if (age < 1 || age > 120) throw new Refusal('请输入正确的年龄');
  const nation = checkText(body.nation, {
    label: '民族',
    missing: '请输入民族',
    max: 10,
    shape: { test: /^\p{Script=Han}+$/u, msg: '民族请用汉字填写，如“汉族”' },
  });
  const card_id = checkText(body.card_id, { label: '身份证号', missing: '请输入身份证号', max: 18 }).toUpperCase();
  if (!isIdCard(card_id)) throw new Refusal('请输入正确的18位身份证号');
  const mobile = checkText(body.mobile, {
    label: '手机号',
    missing: '请输入手机号',
    max: 11,
    shape: { test: MOBILE, msg: '请输入正确的11位手机号' },
  });
  return { actual_name, gender, unit, age, nation, card_id, mobile };
}

/** A phone number with its middle digits hidden; an identity card number with only its ends shown. */
export function maskPhone(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
export function maskIdCard(id: string): string {
  return id.length === 18 ? `${id.slice(0, 4)}**********${id.slice(14)}` : id;
}
