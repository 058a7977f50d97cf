import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import type { Query } from '../../../core/nav';
import { readEnvelope, readField } from '../../../core/api';
import { textOf } from '../../../core/input';
import { queryText } from '../query';
import { createReadAloud } from '../../../components/ReadAloud';

/** One message in full. */
export function createModel(ctx: AppContext) {
  const state = reactive({ id: '', detail: {} as unknown });
  const readAloud = createReadAloud(ctx.platform.speech, ctx.storage, (text) => ctx.$toast(text));
  return {
    state,
    /** "朗读" of the title and the text. */
    readAloud,
    onLoad(query: Query) {
      readAloud.check();
      state.id = queryText(query?.id);
      if (state.id === '') return;
      void ctx.api.request({ url: 'center.Msg/msgdetail', method: 'POST', data: { id: state.id } }).then((reply) => {
        // The detail is shown whatever the code; a refused one usually carries nothing.
        const envelope = readEnvelope(reply);
        if (envelope) state.detail = envelope.data ?? {};
      });
    },
    onHide: readAloud.stop,
    onUnload: readAloud.stop,
    /** What "朗读" reads: the title, then the text. */
    spoken() {
      return [textOf(readField(state.detail, 'title')), textOf(readField(state.detail, 'contents'))]
        .filter(Boolean)
        .join('\n');
    },
    /** A field of the message as plain text. */
    field(name: 'title' | 'send_time' | 'contents') {
      return textOf(readField(state.detail, name));
    },
  };
}

export type MsgDetailModel = ReturnType<typeof createModel>;
