export { desensitization } from './mask';
export { createToast } from './toast';
export type { Toast } from './toast';
export { fileNameOf } from './fileName';
