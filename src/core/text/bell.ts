/** The message bell's label: the unread dot is drawn only, so the label says it too. */
export function bellLabel(unread: boolean): string {
  return unread ? '消息（有未读）' : '消息';
}
