/** Absolute address: a scheme followed by "//", or a leading "//". */
const ABSOLUTE = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?\/\//;

/** Joins a route name to the base; absolute addresses are used as they are. */
export function joinUrl(base: string, route: string): string {
  if (ABSOLUTE.test(route)) return route;
  return `${base.replace(/\/+$/, '')}/${route.replace(/^\/+/, '')}`;
}

// The full-URL test below decides the same language as the classic one-line pattern
// (scheme, optional user info, dotted host or IPv4, optional port, path), but that pattern
// backtracks exponentially on host-like text such as "http://a.a.a.a…a!", freezing the app on a
// single picture path. This matcher walks the text with a few tables instead, in linear time.

const SCHEMES = ['https', 'http', 'ftp', 'rtsp', 'mms'];
const USER_MARKS = "_!~*'().&=+$%-";
const LABEL_MARKS = "_!~*'()-";
const PATH_MARKS = "_!~*'().;?:@&=+$,%#-";

function isDigit(c: string): boolean {
  return c >= '0' && c <= '9';
}
function isLetter(c: string): boolean {
  return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');
}
function isAlnum(c: string): boolean {
  return isDigit(c) || isLetter(c);
}
const isUser = (c: string) => isAlnum(c) || USER_MARKS.includes(c);
const isLabel = (c: string) => isAlnum(c) || LABEL_MARKS.includes(c);
const isHostChar = (c: string) => isAlnum(c) || c === '-';
const isPathChar = (c: string) => isAlnum(c) || PATH_MARKS.includes(c);

/** Length of the run of matching characters starting at each position (0 at the end). */
function runsFrom(s: string, test: (c: string) => boolean): Int32Array {
  const runs = new Int32Array(s.length + 2);
  for (let i = s.length - 1; i >= 0; i--) runs[i] = test(s[i]) ? runs[i + 1] + 1 : 0;
  return runs;
}

/** True when the text is, from first to last character, a full URL (see detect_url). */
export function isFullUrl(s: string): boolean {
  const n = s.length;
  let start = -1;
  for (const scheme of SCHEMES) {
    if (s.slice(0, scheme.length).toLowerCase() === scheme && s.startsWith('://', scheme.length)) {
      start = scheme.length + 3;
      break;
    }
  }
  if (start < 0) return false;

  const userRun = runsFrom(s, isUser);
  const labelRun = runsFrom(s, isLabel);
  const letterRun = runsFrom(s, isLetter);
  const digitRun = runsFrom(s, isDigit);
  const pathRun = runsFrom(s, isPathChar);

  // pathOk[j]: s[j..] is nothing, a single "/", or "/"-led segments with an optional final "/".
  const pathOk = new Uint8Array(n + 2);
  pathOk[n] = 1;
  for (let j = n - 1; j >= start; j--) {
    if (s[j] !== '/') continue;
    if (j + 1 === n) {
      pathOk[j] = 1;
      continue;
    }
    const run = pathRun[j + 1];
    if (run === 0) continue;
    const k = j + 1 + run;
    pathOk[j] = k === n || (s[k] === '/' && pathOk[k] === 1) ? 1 : 0;
  }
  // tailOk[j]: s[j..] is an optional ":port" followed by a path.
  const tailOk = (j: number): boolean => {
    if (s[j] !== ':') return pathOk[j] === 1;
    const d = digitRun[j + 1];
    return d >= 1 && d <= 4 && pathOk[j + 1 + d] === 1;
  };

  const ipv4 = (i: number, group: number): boolean => {
    for (let len = 1; len <= 3 && i + len <= n; len++) {
      if (!isDigit(s[i + len - 1])) return false;
      const end = i + len;
      if (group === 3 ? tailOk(end) : end < n && ipv4(end + 1, group + 1)) return true;
    }
    return false;
  };

  const hostName = (h: number): boolean => {
    // reach[x]: s[h..x) is a sequence of labels, each followed by any one character.
    const reach = new Uint8Array(n + 2);
    const diff = new Int32Array(n + 3);
    let active = 0;
    for (let x = h; x <= n; x++) {
      active += diff[x];
      if (x !== h && active <= 0) continue;
      reach[x] = 1;
      const last = Math.min(x + labelRun[x], n - 1) + 1;
      if (labelRun[x] > 0 && x + 2 <= last) {
        diff[x + 2] += 1;
        diff[last + 1] -= 1;
      }
    }
    // Last label s[a..b), any character at b, top-level part s[b+1..e).
    let hostRun = 0;
    for (let b = h; b < n; b++) {
      if (b > h) hostRun = isHostChar(s[b - 1]) ? hostRun + 1 : 0;
      if (b === h || !isAlnum(s[b - 1])) continue;
      let topOk = false;
      for (let t = 2; t <= 6 && t <= letterRun[b + 1]; t++) {
        if (tailOk(b + 1 + t)) {
          topOk = true;
          break;
        }
      }
      if (!topOk) continue;
      const lowest = Math.max(h, b - 63, b - hostRun);
      for (let a = b - 1; a >= lowest; a--) {
        if (reach[a] === 1 && isAlnum(s[a])) return true;
      }
    }
    return false;
  };

  const hosts = [start];
  const r1 = userRun[start];
  if (r1 > 0) {
    const i = start + r1;
    if (s[i] === '@') hosts.push(i + 1);
    else if (s[i] === ':' && s[i + 1] === ' ') {
      const r2 = userRun[i + 2];
      if (r2 > 0 && s[i + 2 + r2] === '@') hosts.push(i + 3 + r2);
    }
  }
  return hosts.some((h) => ipv4(h, 0) || hostName(h));
}

/** The emptiness test every screen uses. */
export function empty(value: unknown): boolean {
  switch (typeof value) {
    case 'undefined':
      return true;
    case 'string':
      return /^[ \t\n\r]*$/.test(value);
    case 'boolean':
      return !value;
    case 'number':
      return value === 0 || Number.isNaN(value);
    case 'object': {
      if (value === null) return true;
      if ((value as { length?: unknown }).length === 0) return true;
      return Object.keys(value).length === 0;
    }
    default:
      return false;
  }
}
