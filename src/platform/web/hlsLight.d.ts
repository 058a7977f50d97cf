// The library's smaller build (no subtitles, alternate audio or DRM) has the same interface as the whole.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
  export * from 'hls.js';
}
