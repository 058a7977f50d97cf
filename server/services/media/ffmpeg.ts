import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';

// The npm package ships a static build for this platform (nothing is downloaded at install); a machine
// without it, or an operator who prefers their own, uses EVENLARK_FFMPEG or `ffmpeg` on the PATH.
const PLATFORM_PACKAGE = `@ffmpeg-installer/${process.platform}-${process.arch}`;

/** The FFmpeg program to run: the setting, else the shipped one, else the PATH's. */
export function ffmpegProgram(setting = ''): string {
  if (setting) return setting;
  try {
    const manifest = createRequire(import.meta.url).resolve(`${PLATFORM_PACKAGE}/package.json`);
    const program = manifest.replace(/package\.json$/, process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg');
    if (existsSync(program)) return program;
  } catch {
    // not installed for this platform
  }
  return 'ffmpeg';
}

export interface RunResult {
  code: number | null;
  stderr: string;
}

/**
 * Runs FFmpeg with these arguments (never through a shell: file names are arguments, not text of a
 * command). A signal stops it. The last 8 KB of its messages come back.
 */
export function runFfmpeg(program: string, args: string[], signal?: AbortSignal): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, ['-hide_banner', '-nostdin', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
      signal,
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-8192);
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

export interface Probe {
  width: number;
  height: number;
  seconds: number;
  audio: boolean;
}

/** What FFmpeg tells of a file's first video stream and length (it exits 1 for want of an output). */
export async function probe(program: string, file: string): Promise<Probe | null> {
  const { stderr } = await runFfmpeg(program, ['-i', file]);
  const size = /Stream #\S+.*?Video: .*?(\d{2,5})x(\d{2,5})/.exec(stderr);
  const length = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(stderr);
  if (!size || !length) return null;
  return {
    width: Number(size[1]),
    height: Number(size[2]),
    seconds: Number(length[1]) * 3600 + Number(length[2]) * 60 + Number(length[3]),
    audio: /Stream #\S+.*?Audio: /.test(stderr),
  };
}
