import { strFromU8, strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

// A resource package: a zip of the built app with a manifest naming its version and the SHA-256 of every
// file, and the manifest's Ed25519 signature. The app carries the public key; only the build holds the
// private one, so a package from anywhere else is refused.

export const MANIFEST = 'manifest.json';
export const SIGNATURE = 'manifest.sig';
/** Largest unpacked package the app accepts. */
export const MAX_UNPACKED_BYTES = 64 * 1024 * 1024;
const MAX_FILES = 4000;

export interface PackageManifest {
  format: 1;
  name: string;
  version: string;
  /** Path inside the app's folder -> lower-case hex SHA-256 of the file. */
  files: Record<string, string>;
}

export type VerifiedPackage = { ok: true; version: string; files: Map<string, Uint8Array> };
export type PackageRefusal = { ok: false; code: number; message: string };

export const REFUSALS = {
  unreadable: { code: -1201, message: '安装包无法读取' },
  noManifest: { code: -1202, message: '安装包缺少版本清单' },
  badSignature: { code: -1203, message: '安装包签名无效' },
  badFiles: { code: -1204, message: '安装包文件校验失败' },
} as const;

const refuse = (r: { code: number; message: string }): PackageRefusal => ({ ok: false, ...r });

function toHex(buf: ArrayBuffer): string {
  return [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.trim());
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

// WebCrypto wants an ArrayBuffer-backed view; copies keep the types honest.
const view = (b: Uint8Array) => new Uint8Array(b);

export async function sha256Hex(data: Uint8Array): Promise<string> {
  return toHex(await crypto.subtle.digest('SHA-256', view(data)));
}

/** A path of the app's folder: relative, no "..", no empty, dot or back-slashed parts. */
export function isSafePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || path.includes('\\') || path.length > 512) return false;
  const control = [...path].some((ch) => ch.charCodeAt(0) < 0x20);
  return (
    !control && path.split('/').every((part) => part !== '' && part !== '.' && part !== '..' && !part.includes(':'))
  );
}

function readManifest(bytes: Uint8Array | undefined): PackageManifest | null {
  if (!bytes) return null;
  try {
    const m = JSON.parse(strFromU8(bytes)) as Partial<PackageManifest>;
    if (m.format !== 1 || typeof m.version !== 'string' || m.version === '') return null;
    if (typeof m.files !== 'object' || m.files === null || Array.isArray(m.files)) return null;
    if (!Object.values(m.files).every((h) => typeof h === 'string' && /^[0-9a-f]{64}$/.test(h))) return null;
    return m as PackageManifest;
  } catch {
    return null;
  }
}

/** Checks a package against the app's public key (raw 32 bytes, base64); nothing is stored here. */
export async function verifyPackage(zip: Uint8Array, publicKey: string): Promise<VerifiedPackage | PackageRefusal> {
  let entries: Record<string, Uint8Array>;
  try {
    let total = 0;
    let count = 0;
    let tooBig = false;
    entries = unzipSync(zip, {
      filter: (f) => {
        total += f.originalSize;
        count += 1;
        if (total > MAX_UNPACKED_BYTES || count > MAX_FILES) tooBig = true;
        return !tooBig && !f.name.endsWith('/');
      },
    });
    if (tooBig) return refuse(REFUSALS.unreadable);
  } catch {
    return refuse(REFUSALS.unreadable);
  }
  const manifestBytes = entries[MANIFEST];
  const manifest = readManifest(manifestBytes);
  if (!manifest || !entries[SIGNATURE]) return refuse(REFUSALS.noManifest);
  try {
    const key = await crypto.subtle.importKey('raw', view(fromBase64(publicKey)), { name: 'Ed25519' }, false, [
      'verify',
    ]);
    const signature = fromBase64(strFromU8(entries[SIGNATURE]));
    if (!(await crypto.subtle.verify({ name: 'Ed25519' }, key, view(signature), view(manifestBytes!)))) {
      return refuse(REFUSALS.badSignature);
    }
  } catch {
    return refuse(REFUSALS.badSignature);
  }
  const listed = Object.keys(manifest.files);
  const packed = Object.keys(entries).filter((p) => p !== MANIFEST && p !== SIGNATURE);
  if (!listed.includes('index.html') || packed.length !== listed.length) return refuse(REFUSALS.badFiles);
  const files = new Map<string, Uint8Array>();
  for (const path of listed) {
    const data = entries[path];
    if (!isSafePath(path) || !data || (await sha256Hex(data)) !== manifest.files[path])
      return refuse(REFUSALS.badFiles);
    files.set(path, data);
  }
  return { ok: true, version: manifest.version, files };
}

/** Packs files (path -> bytes) with their manifest, signed by `sign` (the manifest bytes -> signature). */
export async function packPackage(
  files: Map<string, Uint8Array>,
  version: string,
  sign: (manifest: Uint8Array) => Uint8Array | Promise<Uint8Array>,
): Promise<Uint8Array> {
  const manifest: PackageManifest = { format: 1, name: 'evenlark', version, files: {} };
  const tree: Zippable = {};
  for (const [path, data] of [...files].sort(([a], [b]) => (a < b ? -1 : 1))) {
    manifest.files[path] = await sha256Hex(data);
    tree[path] = data;
  }
  const manifestBytes = strToU8(JSON.stringify(manifest));
  tree[MANIFEST] = manifestBytes;
  tree[SIGNATURE] = strToU8(toBase64(await sign(manifestBytes)));
  return zipSync(tree, { level: 9 });
}
