import type { FastifyInstance } from 'fastify';
import { ok } from '../../plugins/envelope';
import { issueTicket } from '../../plugins/tickets';
import { action } from '../action';

/** The numeric parts of a version text ("1.0.6" -> [1, 0, 6]), or null when it is none. */
export function versionParts(text: unknown): number[] | null {
  if (typeof text !== 'string' || !/^\s*\d+(\.\d+)*\s*$/.test(text)) return null;
  return text.trim().split('.').map(Number);
}

/** Negative, zero or positive as version a is older than, equal to or newer than b. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export default async function coreTools(app: FastifyInstance): Promise<void> {
  action(app, 'core.Tools/timestamp', { auth: false }, ({ app }) => ok(issueTicket(app)));

  action(app, 'core.Tools/version', { auth: false }, ({ app, request }) => {
    const s = app.settings;
    const installed = versionParts(request.headers.version);
    // A client that tells no usable version is offered nothing rather than a guess.
    const newer = installed !== null && compareVersions(versionParts(s.latestVersion)!, installed) > 0;
    return ok({
      is_update: newer ? 1 : 0,
      version: s.latestVersion,
      url: s.updateUrl,
      updates: s.updateNotes,
      is_forced: newer && s.updateForced ? 1 : 0,
    });
  });
}
