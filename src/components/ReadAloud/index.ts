export { default as ReadAloudButton } from './View.vue';
export {
  createReadAloud,
  speechRate,
  SPEECH_RATES,
  SPEECH_RATE_KEY,
  type ReadAloud,
  type SpeechRateValue,
} from './model';
