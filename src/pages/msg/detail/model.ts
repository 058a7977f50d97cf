import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { readEnvelope, readField } from '../../../core/api';
import { textOf } from '../../../core/input';
import { queryText } from '../query';

/** One message in full. */
export function createModel(ctx: AppContext) {
  const state = reactive({ id: '', detail: {} as unknown });
  return {
    state,
    onLoad(query: Query) {
      state.id = queryText(query?.id);
      if (state.id === '') return;
      void ctx.api.request({ url: 'center.Msg/msgdetail', method: 'POST', data: { id: state.id } }).then((reply) => {
        // The detail is shown whatever the code; a refused one usually carries nothing.
        const envelope = readEnvelope(reply);
        if (envelope) state.detail = envelope.data ?? {};
      });
    },
    /** A field of the message as plain text. */
    field(name: 'title' | 'send_time' | 'contents') {
      return textOf(readField(state.detail, name));
    },
  };
}

export type MsgDetailModel = ReturnType<typeof createModel>;
