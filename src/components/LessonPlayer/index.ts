export { createLessonPlayer, getFormatTime, unitsToPx, MENU_LIST } from './model';
export type {
  LessonPlayer,
  LessonPlayerEvents,
  LessonPlayerOptions,
  LessonPlayerPorts,
  LessonPlayerState,
  ScreenPoint,
} from './model';
export { default as LessonPlayerView } from './View.vue';
