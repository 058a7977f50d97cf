/*
 * Keeps the reactive route in step with the address hash. read runs once at load and again on
 * hashchange, so go just sets the hash and route follows.
 */
import { reactive } from 'vue';

/** The console's place: the hash, `#/courses/12?x=1` → path '/courses/12', query {x: '1'}. */
export const route = reactive<{ path: string; query: Record<string, string> }>({ path: '/', query: {} });

function read(): void {
  const hash = window.location.hash.replace(/^#/, '') || '/';
  const [path, search = ''] = hash.split('?');
  route.path = path;
  route.query = Object.fromEntries(new URLSearchParams(search));
}

window.addEventListener('hashchange', read);
read();

export function go(path: string): void {
  window.location.hash = `#${path}`;
}
