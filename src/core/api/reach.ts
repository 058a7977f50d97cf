import { reactive } from 'vue';
import { readEnvelope, type Envelope } from './envelope';

/** Whether a screen's last load reached the service, for its "could not load" state. */
export interface Reach {
  /** The last load got no envelope back: no network, the service gone or a broken reply. */
  readonly unreachable: boolean;
  /** Out of reach with nothing received before: there is nothing to keep on screen, only the message. */
  readonly blank: boolean;
  /** Reads the envelope of a load's reply and notes whether there was one. */
  read(reply: unknown): Envelope | null;
}

/** A screen's reach mark, cleared by the next load that gets an answer. */
export function createReach(): Reach {
  const state = reactive({ unreachable: false, answered: false });
  return {
    get unreachable() {
      return state.unreachable;
    },
    get blank() {
      return state.unreachable && !state.answered;
    },
    read(reply) {
      const env = readEnvelope(reply);
      state.unreachable = env === null;
      if (env) state.answered = true;
      return env;
    },
  };
}
