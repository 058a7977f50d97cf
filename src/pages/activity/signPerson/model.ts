import type { AppContext } from '../../../core/context';
import { createMemberForm } from '../shared/memberForm';

/** Adds a team member. */
export function createModel(ctx: AppContext) {
  return createMemberForm(ctx, 'add');
}
