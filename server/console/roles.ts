/** The console's roles; an operator holds one or more. */
export const ROLES = ['admin', 'editor', 'activity_staff', 'finance'] as const;
export type Role = (typeof ROLES)[number];

/** What operators read and type. */
export const ROLE_LABELS: Record<Role, string> = {
  admin: '管理员',
  editor: '内容编辑',
  activity_staff: '活动工作人员',
  finance: '财务',
};

const BY_LABEL = new Map<string, Role>(ROLES.map((r) => [ROLE_LABELS[r], r]));

/** A role from its code or its Chinese name; null for anything else. */
export function roleOf(text: string): Role | null {
  const t = text.trim();
  return (ROLES as readonly string[]).includes(t) ? (t as Role) : (BY_LABEL.get(t) ?? null);
}

/** The roles of a stored comma list, unknown ones dropped. */
export function parseRoles(stored: string): Role[] {
  return stored
    .split(',')
    .map((r) => roleOf(r))
    .filter((r): r is Role => r !== null);
}

/** Whether someone holding `held` may use a route admitting `admitted`: 管理员 may use every route. */
export function admits(admitted: readonly Role[], held: readonly Role[]): boolean {
  return held.includes('admin') || held.some((r) => admitted.includes(r));
}
