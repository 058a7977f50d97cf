// On a terminal the log reads as short plain lines; elsewhere (a file, a log collector) it stays one JSON
// object a line. The JSON is pino's, already redacted: this only lays it out.

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
const OWN = new Set(['level', 'time', 'msg', 'err', 'reqId', 'pid', 'hostname']);

/** One JSON log line as a plain one: time, level (none for info), message, other fields, the error. */
export function plainLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = typeof entry.time === 'string' ? entry.time.slice(11, 19) : '';
  const level = LEVELS[Number(entry.level)] ?? String(entry.level ?? '');
  const fields = Object.entries(entry)
    .filter(([k]) => !OWN.has(k))
    .map(([k, v]) => `${k}=${typeof v === 'string' ? v : JSON.stringify(v)}`);
  const err = entry.err as { message?: string; stack?: string } | undefined;
  const head = [time, level, String(entry.msg ?? ''), ...fields].filter(Boolean).join(' ');
  const tail = err ? `\n${err.stack ?? err.message ?? JSON.stringify(err)}` : '';
  return `${head}${tail}\n`;
}

/** A log stream writing plain lines to `out`. */
export function plainLog(out: { write(text: string): unknown }): { write(line: string): void } {
  return { write: (line) => void out.write(plainLine(line.trimEnd())) };
}
