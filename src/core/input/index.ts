export { isMobile } from './mobile';
export { createDebouncer } from './debounce';
export type { Debouncer } from './debounce';
export { createCodeField, CODE_BUTTON_TEXT } from './codeField';
export type { CodeField, CodeFieldOptions, CodeFieldState } from './codeField';
export { textOf, stringOf, queryParam } from './text';
