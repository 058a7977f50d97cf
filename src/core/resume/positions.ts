import { isRecord } from '../api';
import type { PersonalStore } from '../personal';

/** Item of the account's own store holding the positions kept on the device: lesson id → where it stopped and when. */
export const POSITIONS_KEY = 'lesson_positions';

/** Lesson fields of a service that announces that it keeps positions: where (s) and when (epoch ms). */
export const POSITION_FIELD = 'evenlark_position';
export const POSITION_AT_FIELD = 'evenlark_position_at';

/** Where positions are kept: the account's own store on the device, and the service when it announces it. */
export interface PositionPlace {
  personal: PersonalStore;
  /** The service announced that it keeps positions: its lessons carry them and it takes reports. */
  service: boolean;
}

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

function readAll(place: PositionPlace): Record<string, LessonPosition> {
  const stored = place.personal.get(POSITIONS_KEY);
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
export function devicePosition(place: PositionPlace, lessonId: unknown): LessonPosition | null {
  const id = idOf(lessonId);
  return id ? (readAll(place)[id] ?? null) : null;
}

/** Keeps a lesson's position on the device at once. */
export function keepPosition(place: PositionPlace, lessonId: unknown, s: number, at: number): void {
  const id = idOf(lessonId);
  if (!id || !(s >= 0) || !Number.isFinite(s)) return;
  const all = readAll(place);
  all[id] = { s, at };
  const ids = Object.keys(all);
  if (ids.length > KEEP) {
    ids.sort((a, b) => all[a].at - all[b].at);
    for (const old of ids.slice(0, ids.length - KEEP)) delete all[old];
  }
  // A store that cannot write keeps the older positions; playing goes on.
  place.personal.set(POSITIONS_KEY, all);
}

/** The position a lesson record carries from a service that keeps positions, or null. */
export function servicePosition(place: PositionPlace, lesson: unknown): LessonPosition | null {
  if (!place.service || !isRecord(lesson) || lesson[POSITION_FIELD] === undefined || lesson[POSITION_FIELD] === null)
    return null;
  return asPosition({ s: lesson[POSITION_FIELD], at: lesson[POSITION_AT_FIELD] ?? 0 });
}

/** The later of the device's and the service's position of a lesson, or null when neither has one. */
export function latestPosition(place: PositionPlace, lesson: unknown): LessonPosition | null {
  return latestOf(place, readAll(place), lesson);
}

function latestOf(place: PositionPlace, all: Record<string, LessonPosition>, lesson: unknown): LessonPosition | null {
  const id = idOf(isRecord(lesson) ? lesson.id : '');
  const mine = id ? (all[id] ?? null) : null;
  const theirs = servicePosition(place, lesson);
  if (!mine) return theirs;
  if (!theirs) return mine;
  return theirs.at > mine.at ? theirs : mine;
}

/** Where a lesson starts: its latest position, or 0 (never played, or watched to its end). */
export function startPosition(place: PositionPlace, lesson: unknown): number {
  const p = latestPosition(place, lesson);
  return p && p.s >= 1 ? p.s : 0;
}

/** The lesson of a list stopped at most recently, with its index and position; null when none is. */
export function lastStopped(
  place: PositionPlace,
  lessons: unknown[],
): { index: number; lesson: unknown; s: number } | null {
  let found: { index: number; lesson: unknown; s: number } | null = null;
  let latest = -1;
  const all = readAll(place);
  for (let index = 0; index < lessons.length; index++) {
    const p = latestOf(place, all, lessons[index]);
    if (p && p.s >= 1 && p.at > latest) {
      latest = p.at;
      found = { index, lesson: lessons[index], s: p.s };
    }
  }
  return found;
}
