/*
 * Ties the shared member form to its add mode and starts draft keeping on load.
 */
import type { AppContext } from '../../../core/context';
import { createMemberForm } from '../shared/memberForm';

/** Adds a team member. */
export function createModel(ctx: AppContext) {
  const form = createMemberForm(ctx, 'add');
  return {
    ...form,
    onLoad() {
      form.start();
    },
  };
}
