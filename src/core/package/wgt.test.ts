/*
 * Builds signed packages with a key pair made for the run and passes them to verifyPackage, once
 * unchanged and then damaged in one way per case. Most cases pack properly first and then alter
 * the zip, so the refusal code shows which check stopped it: reading, manifest, signature or
 * files.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { packPackage, toBase64, verifyPackage } from './wgt';

const keys = generateKeyPairSync('ed25519');
/**
 * An Ed25519 public key in SPKI DER form ends with its raw 32 bytes, the form verifyPackage
 * imports.
 */
const publicRaw = (k: typeof keys.publicKey) =>
  toBase64(new Uint8Array(k.export({ format: 'der', type: 'spki' }).subarray(-32)));
const PUBLIC = publicRaw(keys.publicKey);
/**
 * Ed25519 does its own hashing, so node's sign takes null as the algorithm.
 */
const signer =
  (privateKey = keys.privateKey) =>
  (m: Uint8Array) =>
    new Uint8Array(sign(null, m, privateKey));

const files = () =>
  new Map([
    ['index.html', strToU8('<!doctype html><title>Evenlark</title>')],
    ['assets/index-abc123.js', strToU8('console.log(1)')],
  ]);

/** Re-zips a package after changing its entries. */
const rezip = (zip: Uint8Array, change: (e: Record<string, Uint8Array>) => void) => {
  // The old manifest and signature stay in place unless `change` touches them.
  const entries = unzipSync(zip);
  change(entries);
  return zipSync(entries);
};

describe('resource packages', () => {
  it('verifies a package signed by the build and gives its version and files', async () => {
    const zip = await packPackage(files(), '1.0.1', signer());
    const got = await verifyPackage(zip, PUBLIC);
    expect(got.ok && got.version).toBe('1.0.1');
    // The manifest and signature entries are checked but not handed out as files.
    expect(got.ok && [...got.files.keys()].sort()).toEqual(['assets/index-abc123.js', 'index.html']);
  });

  const other = generateKeyPairSync('ed25519');
  it.each([
    ['not a zip', async () => strToU8('<html>404</html>'), -1201],
    ['no manifest', async () => zipSync({ 'index.html': strToU8('x') }), -1202],
    ['signed by another key', () => packPackage(files(), '1.0.1', signer(other.privateKey)), -1203],
    [
      'a changed version in the manifest',
      async () =>
        rezip(await packPackage(files(), '1.0.1', signer()), (e) => {
          // The manifest still parses with 9.9.9, so it passes the -1202 check and fails on the
          // signature over its bytes.
          e['manifest.json'] = strToU8(new TextDecoder().decode(e['manifest.json']).replace('1.0.1', '9.9.9'));
        }),
      -1203,
    ],
    [
      'a changed file',
      async () =>
        rezip(
          await packPackage(files(), '1.0.1', signer()),
          (e) => (e['index.html'] = strToU8('<script>evil</script>')),
        ),
      -1204,
    ],
    [
      'an extra file',
      async () => rezip(await packPackage(files(), '1.0.1', signer()), (e) => (e['assets/extra.js'] = strToU8('evil'))),
      -1204,
    ],
    [
      'a path leaving the folder',
      () => packPackage(new Map([...files(), ['../sw.js', strToU8('x')]]), '1.0.1', signer()),
      -1204,
    ],
    ['no index.html', () => packPackage(new Map([['a.js', strToU8('x')]]), '1.0.1', signer()), -1204],
  ])('refuses %s', async (_what, make, code) => {
    // Packing happens inside the test because `make` may be async.
    const got = await verifyPackage(await make(), PUBLIC);
    expect(got).toMatchObject({ ok: false, code });
  });
});
