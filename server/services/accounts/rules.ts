/** Mainland mobile numbers: 11 digits, a 1 and then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;

export const PASSWORD_MIN = 6;
// Long pass phrases are welcome; the cap only keeps hashing cheap.
export const PASSWORD_MAX = 128;

/** Why a new password cannot be used, or null when it can. */
export function passwordProblem(password: string | undefined, empty = '请输入密码'): string | null {
  const p = password ?? '';
  if (p === '') return empty;
  if ([...p].length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`;
  if ([...p].length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`;
  return null;
}

// Names are shown as text everywhere, but nobody's name has markup or control characters in it.
const NOT_IN_NAMES = /[<>\p{Cc}\p{Cf}]/u;

/** Why a nickname or real name cannot be stored (label names the field), or null. */
export function nameProblem(value: string, label: string, max: number): string | null {
  if (NOT_IN_NAMES.test(value)) return `${label}不能包含 < > 等特殊字符`;
  if ([...value].length > max) return `${label}不能超过${max}个字`;
  return null;
}

/** A birthday as YYYY-MM-DD (the picker may send 1958-4-2), or null when it is no real past date. */
export function birthdayText(value: string, today: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  const text = `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  return y >= 1900 && text <= today ? text : null;
}
