/*
 * Wraps the shared member form in edit mode, with an onLoad that fills it from storage and then
 * starts it.
 */
import type { AppContext } from '../../../core/context';
import { isRecord } from '../../../core/api';
import { createMemberForm } from '../shared/memberForm';
import type { TeamMember } from '../sign/model';

/** Changes the team member stored under `edit_person`. */
export function createModel(ctx: AppContext) {
  const form = createMemberForm(ctx, 'edit');
  return {
    ...form,
    onLoad() {
      let member: unknown = '';
      try {
        member = ctx.storage.getSync('edit_person');
      } catch {
        member = '';
      }
      // A failed read or a value that is no record leaves the form unfilled, yet start still runs.
      if (isRecord(member)) form.fill(member as TeamMember);
      form.start();
    },
  };
}
