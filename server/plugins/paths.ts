import { fileURLToPath } from 'node:url';

// Beside the other plugins, so the address is the same from the sources and from the one bundled file.
/** Seeded demo media shipped with the service, served under /static/. */
export const SEED_MEDIA_DIR = fileURLToPath(new URL('../static/', import.meta.url));
