import { MOBILE, nameProblem } from '../accounts/rules';

/** The identities a team member may have: the names of the dictionary `user_type`. */
export const IDENTITIES = ['学员', '家属', '志愿者', '教师'] as const;

export const MAX_ITEMS = 10;
const ITEM_MAX = 30;
const UNIT_MAX = 50;
const NAME_MAX = 20;

// ISO 7064 MOD 11-2 weights and check characters of an 18-character identity card number.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first 17 digits of an identity card number. */
export function cardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/** True for an 18-character mainland identity card number with a real birth date and its check character. */
export function isCardId(value: string, today: Date): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(value)) return false;
  const y = Number(value.slice(6, 10));
  const m = Number(value.slice(10, 12));
  const d = Number(value.slice(12, 14));
  const birth = new Date(Date.UTC(y, m - 1, d));
  if (birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false;
  if (y < 1900 || birth.getTime() > today.getTime()) return false;
  return cardCheckChar(value) === value[17];
}

/** A person as the sign-up and member forms send them, before checking. */
export interface PersonInput {
  actual_name?: string;
  gender?: number | string;
  unit?: string;
  age?: number | string;
  nation?: string;
  card_id?: string;
  mobile?: string;
  identitys?: unknown[];
  items?: unknown[];
}

/** A person as stored. */
export interface Person {
  actual_name: string;
  gender: 1 | 2;
  unit: string;
  age: number;
  nation: string;
  card_id: string;
  mobile: string;
  identitys: string[];
  items: string[];
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The competition items: blank entries left out, each checked; a text problem or the list. */
export function itemsOf(list: unknown[] | undefined): string[] | string {
  const items: string[] = [];
  for (const [i, raw] of (list ?? []).entries()) {
    if (typeof raw !== 'string') return `项目${i + 1}格式不正确`;
    const item = raw.trim();
    if (item === '') continue;
    const problem = nameProblem(item, `项目${i + 1}`, ITEM_MAX);
    if (problem) return problem;
    items.push(item);
  }
  if (items.length > MAX_ITEMS) return `比赛项目最多${MAX_ITEMS}项`;
  return items;
}

/**
 * Checks every field of a person; answers the first problem as a message for the user, or the person.
 * `needIdentity`: a team member must have at least one identity.
 */
export function checkPerson(input: PersonInput, now: number, needIdentity: boolean): Person | string {
  const name = text(input.actual_name);
  if (name === '') return '请输入姓名';
  const nameBad = nameProblem(name, '姓名', NAME_MAX);
  if (nameBad) return nameBad;
  const gender = Number(input.gender);
  if (gender !== 1 && gender !== 2) return '请选择性别';

  const identitys: string[] = [];
  for (const raw of input.identitys ?? []) {
    const id = text(raw);
    if (!(IDENTITIES as readonly string[]).includes(id)) return '身份选择不正确，请重新选择';
    if (!identitys.includes(id)) identitys.push(id);
  }
  if (needIdentity && identitys.length === 0) return '请选择您的身份';

  const unit = text(input.unit);
  if (unit === '') return '请输入单位名称';
  const unitBad = nameProblem(unit, '单位名称', UNIT_MAX);
  if (unitBad) return unitBad;

  const ageText = text(input.age);
  if (ageText === '') return '请输入年龄';
  if (!/^\d{1,3}$/.test(ageText) || Number(ageText) < 1 || Number(ageText) > 120) return '请输入正确的年龄';

  const nation = text(input.nation);
  if (nation === '') return '请输入民族';
  if (!/^[\u4e00-\u9fa5]{1,10}$/.test(nation)) return '请输入正确的民族，如：汉族';

  const card = text(input.card_id).toUpperCase();
  if (card === '') return '请输入身份证号';
  if (!isCardId(card, new Date(now))) return '身份证号不正确，请核对后重新输入';

  const mobile = text(input.mobile);
  if (mobile === '') return '请输入手机号';
  if (!MOBILE.test(mobile)) return '手机号格式不正确';

  const items = itemsOf(input.items);
  if (typeof items === 'string') return items;

  return { actual_name: name, gender, unit, age: Number(ageText), nation, card_id: card, mobile, identitys, items };
}

/** An identity card number with its middle hidden, for order records: 110101********0315. */
export function maskedCard(card: string): string {
  return card.length === 18 ? `${card.slice(0, 6)}********${card.slice(14)}` : card;
}
