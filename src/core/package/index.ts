export {
  verifyPackage,
  packPackage,
  isSafePath,
  sha256Hex,
  toBase64,
  REFUSALS,
  MANIFEST,
  SIGNATURE,
  MAX_UNPACKED_BYTES,
} from './wgt.ts';
export type { PackageManifest, VerifiedPackage, PackageRefusal } from './wgt.ts';
