/** One caption: from `start` to `end` (s), its text as plain lines. */
export interface Cue {
  start: number;
  end: number;
  text: string;
}

/** What reading a caption file gave: its cues in time order, or why it was refused. */
export type ParseResult = { ok: true; cues: Cue[] } | { ok: false; error: string };

/** The most a caption file may hold: a lesson of several hours has a few thousand cues. */
export const MAX_CAPTION_BYTES = 512 * 1024;
export const MAX_CUES = 5000;
const MAX_CUE_CHARS = 500;

// mm:ss.ttt or hh:mm:ss.ttt (WebVTT); SRT writes hh:mm:ss,ttt.
const VTT_TIME = /^(?:(\d{1,3}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;
const SRT_TIME = /^(\d{1,3}):([0-5]\d):([0-5]\d)[,.](\d{1,3})$/;

function seconds(m: RegExpExecArray): number {
  const [, h, min, s, frac] = m;
  return Number(h ?? 0) * 3600 + Number(min) * 60 + Number(s) + Number(frac.padEnd(3, '0')) / 1000;
}

// The cue's own tags (voice, class, bold, ruby, inner timestamps) carry no words; anything else that looks
// like a tag is words and stays, to be drawn as text.
const CUE_TAG = /<\/?(?:[biu]|c|v|lang|ruby|rt)(?:[.\s][^<>]*)?>|<\d{1,3}(?::\d{2}){1,2}\.\d{3}>/gi;
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '',
  rlm: '',
  quot: '"',
  apos: "'",
};

/** A cue's text as plain words: its tags gone, its character references read. */
export function plainCueText(raw: string): string {
  return raw
    .replace(CUE_TAG, '')
    .replace(/&(amp|lt|gt|nbsp|lrm|rlm|quot|apos);/g, (_, name: string) => ENTITIES[name])
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .join('\n')
    .slice(0, MAX_CUE_CHARS);
}

function timing(line: string, srt: boolean): { start: number; end: number } | null | undefined {
  const arrow = line.indexOf('-->');
  if (arrow < 0) return undefined;
  const left = line.slice(0, arrow).trim();
  // Cue settings (position, line, align...) follow the end time; the app places captions itself.
  const right =
    line
      .slice(arrow + 3)
      .trim()
      .split(/[ \t]+/)[0] ?? '';
  const pattern = srt ? SRT_TIME : VTT_TIME;
  const a = pattern.exec(left);
  const b = pattern.exec(right);
  if (!a || !b) return null;
  const start = seconds(a);
  const end = seconds(b);
  return end > start ? { start, end } : null;
}

function normalise(text: string): string {
  return text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
}

/** Reads a WebVTT or SRT file; anything else, or a cue with a broken time, refuses the whole file. */
export function parseCaptions(input: string): ParseResult {
  if (typeof input !== 'string') return { ok: false, error: '字幕文件不是文本' };
  if (input.length > MAX_CAPTION_BYTES) return { ok: false, error: '字幕文件太大' };
  if (input.includes('\0')) return { ok: false, error: '字幕文件不是文本' };
  const text = normalise(input);
  const firstLine = text.split('\n', 1)[0];
  const vtt = /^WEBVTT(?:[ \t].*)?$/.test(firstLine);
  const blocks = text.split(/\n(?:[ \t]*\n)+/);
  if (vtt) blocks.shift();
  else if (!/^\s*\d+\s*\n/.test(text.replace(/^\n+/, ''))) return { ok: false, error: '不是 WebVTT 或 SRT 字幕文件' };
  const cues: Cue[] = [];
  for (const block of blocks) {
    const lines = block.replace(/^\n+/, '').split('\n');
    if (lines.length === 1 && lines[0].trim() === '') continue;
    if (vtt && /^(NOTE|STYLE|REGION)(?:[ \t]|$)/.test(lines[0])) continue;
    // An identifier line may come before the times (SRT: the cue's number).
    let at = 0;
    let t = timing(lines[0], !vtt);
    if (t === undefined && lines.length > 1) {
      at = 1;
      t = timing(lines[1], !vtt);
    }
    if (!t) return { ok: false, error: `字幕时间有误：${lines[at].slice(0, 60)}` };
    const words = plainCueText(lines.slice(at + 1).join('\n'));
    if (!words) continue;
    cues.push({ ...t, text: words });
    if (cues.length > MAX_CUES) return { ok: false, error: '字幕条数太多' };
  }
  if (cues.length === 0) return { ok: false, error: '字幕文件里没有字幕' };
  // Stable: cues that start together keep the file's order.
  cues.sort((a, b) => a.start - b.start);
  return { ok: true, cues };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "hh:mm:ss.ttt". */
export function vttTime(s: number): string {
  const ms = Math.round(s * 1000);
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)}.${pad(ms % 1000, 3)}`;
}

// Written back as text: a "<" or "&" in the words must not read as a tag or a reference.
const escapeCue = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The cues as a WebVTT file of plain text. */
export function toWebVtt(cues: Cue[]): string {
  return `WEBVTT\n\n${cues.map((c) => `${vttTime(c.start)} --> ${vttTime(c.end)}\n${escapeCue(c.text)}\n`).join('\n')}`;
}

/** The cues shown at `time` (s): every one that has started and not ended, in start order. */
export function cuesAt(cues: readonly Cue[], time: number): Cue[] {
  if (!Number.isFinite(time)) return [];
  return cues.filter((c) => c.start <= time && time < c.end);
}

/**
 * The transcript line being spoken at `time`: the latest cue started by then (so the mark stays on a line
 * through a pause between cues), or -1 before the first.
 */
export function lineAt(cues: readonly Cue[], time: number): number {
  let lo = 0;
  let hi = cues.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cues[mid].start <= time) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}
