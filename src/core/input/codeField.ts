import type { AppContext } from '../context';
import { createCodeCountdown } from '../countdown';
import { isOne, readEnvelope } from '../api';
import { isMobile } from './mobile';

/** The fields of a screen's state that the code field drives. */
export interface CodeFieldState {
  mobile: string;
  /** true = the get-code button is disabled. */
  is_can_verificationCode: boolean;
  is_verificationCode_start: boolean;
  codeText: string;
}

/** Settings of one screen's code field. */
export interface CodeFieldOptions {
  /** Countdown key; screens sharing it share one running countdown. */
  key: string;
  /** Countdown length in seconds. */
  seconds: number;
  /** `type` sent to core.Tools/getCode, as the screen sends it (number or text). */
  type: number | string;
}

/** A phone field with its get-code button and the countdown behind it. */
export interface CodeField {
  /** The phone field changed. */
  enter_mobile(value: string): void;
  /** Asks the service to send a code to `mobile`. */
  getCode(): Promise<void>;
  /** The screen loaded: a countdown running under the key carries on here. */
  attach(): void;
  /** The screen closed: the countdown goes on without it. */
  detach(): void;
}

/** Text of the get-code button before any countdown has reported. */
export const CODE_BUTTON_TEXT = '获取验证码';

type Ctx = Pick<AppContext, 'api' | 'feedback' | '$toast'>;

/** Creates the code field that drives `state` for one screen. */
export function createCodeField(ctx: Ctx, state: CodeFieldState, options: CodeFieldOptions): CodeField {
  const countdown = createCodeCountdown({
    key: options.key,
    seconds: options.seconds,
    runningText: 'X秒后重新获取',
    endText: CODE_BUTTON_TEXT,
    onChange: (text) => {
      state.codeText = text;
    },
    onStart: () => {
      state.is_verificationCode_start = true;
      state.is_can_verificationCode = true;
    },
    onEnd: () => {
      // The button comes back whatever the field holds; getCode tests the number again.
      state.is_verificationCode_start = false;
      state.is_can_verificationCode = false;
    },
  });

  return {
    enter_mobile(value: string) {
      state.mobile = value;
      state.is_can_verificationCode = !(isMobile(value) && !state.is_verificationCode_start);
    },
    async getCode() {
      if (!isMobile(state.mobile)) {
        ctx.$toast('请输入正确的手机号');
        return;
      }
      ctx.feedback.showLoading({ text: '正在获取验证码', mask: false });
      const reply = await ctx.api.request({
        url: '/core.Tools/getCode',
        method: 'POST',
        data: { mobile: state.mobile, type: options.type },
      });
      ctx.feedback.hideLoading();
      const envelope = readEnvelope(reply);
      if (!envelope) return;
      if (isOne(envelope.code)) countdown.start();
      ctx.$toast(envelope.msg);
    },
    attach: () => countdown.attach(),
    detach: () => countdown.detach(),
  };
}
