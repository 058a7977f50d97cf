/**
 * Runs `run` once the next frame has been drawn: what is on the screen now shows first. Without frames
 * (no document) it runs after the current task.
 */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}
