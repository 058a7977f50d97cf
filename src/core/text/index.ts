export { desensitization } from './mask';
export { createToast } from './toast';
export type { Toast } from './toast';
export { speakableText, speechPieces } from './speakable';
export { bellLabel } from './bell';
export { fileNameOf } from './fileName';
