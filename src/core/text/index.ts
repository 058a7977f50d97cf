export { desensitization } from './mask';
export { createToast } from './toast';
export type { Toast } from './toast';
export { bellLabel } from './bell';
