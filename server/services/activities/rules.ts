import { checkPersonal, checkText, type Personal, type PersonalBody } from '../forms/fields';
import { Refusal } from '../orders/format';

/** The identities a team member may have: the names of the dictionary `user_type`. */
export const IDENTITIES = ['学员', '家属', '志愿者', '教师'] as const;

export const MAX_ITEMS = 10;

// ISO 7064 MOD 11-2 weights and check characters of an 18-character identity card number.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of the first 17 digits of an identity card number (for demo and test people). */
export function cardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i];
  return CHECK[sum % 11];
}

/** A person as the sign-up and member forms send them, before checking. */
export interface PersonInput extends PersonalBody {
  identitys?: unknown[];
  items?: unknown[];
}

/** A person as stored. */
export interface Person extends Personal {
  identitys: string[];
  items: string[];
}

/** The competition items: blank entries left out, each checked; throws a Refusal. */
export function itemsOf(list: unknown[] | undefined): string[] {
  const items: string[] = [];
  for (const [i, raw] of (list ?? []).entries()) {
    if (typeof raw !== 'string') throw new Refusal(`项目${i + 1}格式不正确`);
    const item = checkText(raw, { label: `项目${i + 1}`, max: 30 });
    if (item !== '') items.push(item);
  }
  if (items.length > MAX_ITEMS) throw new Refusal(`比赛项目最多${MAX_ITEMS}项`);
  return items;
}

/** The identities chosen, each one of the dictionary's, without repeats; throws a Refusal. */
function identitiesOf(list: unknown[] | undefined, needed: boolean): string[] {
  const chosen: string[] = [];
  for (const raw of list ?? []) {
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (!(IDENTITIES as readonly string[]).includes(name)) throw new Refusal('身份选择不正确，请重新选择');
    if (!chosen.includes(name)) chosen.push(name);
  }
  if (needed && chosen.length === 0) throw new Refusal('请选择您的身份');
  return chosen;
}

/**
 * Checks every field of a person, answering the first fault as a Refusal for the user.
 * `needIdentity`: a team member must have at least one identity.
 */
export function checkPerson(input: PersonInput, needIdentity: boolean): Person {
  const personal = checkPersonal(input);
  return { ...personal, identitys: identitiesOf(input.identitys, needIdentity), items: itemsOf(input.items) };
}
