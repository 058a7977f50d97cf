export { createFormGuard, DISCARD_DIALOG, DRAFT_PREFIX } from './guard';
export type { FieldError, FieldKind, FormGuard, FormGuardOptions } from './guard';
