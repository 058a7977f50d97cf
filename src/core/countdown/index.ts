export { createCodeCountdown } from './countdown';
export type { CodeCountdown, CodeCountdownOptions } from './countdown';
