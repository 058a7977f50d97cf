import type { KeyValueStore } from '../../platform/ports';
import { isRecord } from '../api';

/** Storage key of the positions kept on the device: lesson id → where it stopped and when. */
export const POSITIONS_KEY = 'lesson_positions';

/** Where a lesson stopped (s) and when that was (epoch ms). */
export interface LessonPosition {
  s: number;
  at: number;
}

// Enough for every lesson a learner comes back to; the oldest go first.
const KEEP = 300;

const finite = (v: unknown) => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
};

function asPosition(v: unknown): LessonPosition | null {
  if (!isRecord(v)) return null;
  const s = finite(v.s);
  const at = finite(v.at);
  return s >= 0 && at >= 0 ? { s, at } : null;
}

function readAll(storage: KeyValueStore): Record<string, LessonPosition> {
  let stored: unknown;
  try {
    stored = storage.getSync(POSITIONS_KEY);
  } catch {
    return {};
  }
  const out: Record<string, LessonPosition> = {};
  if (!isRecord(stored)) return out;
  for (const [id, v] of Object.entries(stored)) {
    const p = asPosition(v);
    if (p) out[id] = p;
  }
  return out;
}

const idOf = (id: unknown) => (typeof id === 'number' || typeof id === 'string' ? String(id) : '');

/** The position kept on this device for a lesson, or null. */
export function devicePosition(storage: KeyValueStore, lessonId: unknown): LessonPosition | null {
  const id = idOf(lessonId);
  return id ? (readAll(storage)[id] ?? null) : null;
}

/** Keeps a lesson's position on the device at once. */
export function keepPosition(storage: KeyValueStore, lessonId: unknown, s: number, at: number): void {
  const id = idOf(lessonId);
  if (!id || !(s >= 0) || !Number.isFinite(s)) return;
  const all = readAll(storage);
  all[id] = { s, at };
  const ids = Object.keys(all);
  if (ids.length > KEEP) {
    ids.sort((a, b) => all[a].at - all[b].at);
    for (const old of ids.slice(0, ids.length - KEEP)) delete all[old];
  }
  try {
    storage.setSync(POSITIONS_KEY, all);
  } catch {
    // A full store keeps the older positions; playing goes on.
  }
}

/** True when the service sends positions with its lessons, and so takes them back. */
export function offersPositions(lesson: unknown): boolean {
  return isRecord(lesson) && lesson.position !== undefined && lesson.position !== null;
}

/** The position a lesson record from the service carries, or null. */
export function servicePosition(lesson: unknown): LessonPosition | null {
  if (!offersPositions(lesson)) return null;
  const r = lesson as Record<string, unknown>;
  return asPosition({ s: r.position, at: r.position_at ?? 0 });
}

/** The later of the device's and the service's position of a lesson, or null when neither has one. */
export function latestPosition(storage: KeyValueStore, lesson: unknown): LessonPosition | null {
  return latestOf(readAll(storage), lesson);
}

function latestOf(all: Record<string, LessonPosition>, lesson: unknown): LessonPosition | null {
  const id = idOf(isRecord(lesson) ? lesson.id : '');
  const mine = id ? (all[id] ?? null) : null;
  const theirs = servicePosition(lesson);
  if (!mine) return theirs;
  if (!theirs) return mine;
  return theirs.at > mine.at ? theirs : mine;
}

/** Where a lesson starts: its latest position, or 0 (never played, or watched to its end). */
export function startPosition(storage: KeyValueStore, lesson: unknown): number {
  const p = latestPosition(storage, lesson);
  return p && p.s >= 1 ? p.s : 0;
}

/** The lesson of a list stopped at most recently, with its index and position; null when none is. */
export function lastStopped(
  storage: KeyValueStore,
  lessons: unknown[],
): { index: number; lesson: unknown; s: number } | null {
  let found: { index: number; lesson: unknown; s: number } | null = null;
  let latest = -1;
  const all = readAll(storage);
  for (let index = 0; index < lessons.length; index++) {
    const p = latestOf(all, lessons[index]);
    if (p && p.s >= 1 && p.at > latest) {
      latest = p.at;
      found = { index, lesson: lessons[index], s: p.s };
    }
  }
  return found;
}
