import { createHash } from 'node:crypto';

/**
 * A newer build the server offers on top of the published versions, so the update flow can be
 * shown and tested without publishing one: "optional" or "forced", and where the package is.
 */
export interface UpdateOffer {
  enforce: boolean;
  /** Package address; a path is answered with the asking request's origin. */
  url: string;
  /** SHA-256 (hex) of a package served elsewhere (UPDATE_SHA256); this server's own is computed. */
  sha256?: string;
}

export const PACKAGE_PATH = '/download/quenlocrm.apk';
const SHA256 = /^[0-9a-f]{64}$/;

/** Reads the UPDATE_OFFER ("off", "optional", "forced") and UPDATE_URL settings. */
export function updateOfferFromSettings(
  offer: string | undefined,
  url: string | undefined,
  sha256?: string,
): UpdateOffer | null {
  const mode = (offer ?? 'off').trim();
  if (mode === '' || mode === 'off') return null;
  if (mode !== 'optional' && mode !== 'forced') {
    throw new Error(`UPDATE_OFFER must be off, optional or forced, not "${mode}"`);
  }
  const checksum = sha256?.trim().toLowerCase() ?? '';
  if (checksum !== '' && !SHA256.test(checksum))
    throw new Error('UPDATE_SHA256 must be 64 hexadecimal digits');
  return {
    enforce: mode === 'forced',
    url: url?.trim() || PACKAGE_PATH,
    ...(checksum ? { sha256: checksum } : {}),
  };
}

/**
 * The demo package: an archive header and filler, large enough that a download shows its
 * progress. Built once; the same bytes on every start.
 */
let packageBytes: Buffer | null = null;
export function demoPackage(): Buffer {
  if (!packageBytes) {
    const bytes = Buffer.alloc(512 * 1024);
    Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(bytes);
    for (let i = 4; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
    packageBytes = bytes;
  }
  return packageBytes;
}

let packageDigest: string | null = null;

/**
 * The SHA-256 (hex) the update answer carries for a package address: this server's own package is
 * hashed, another one has the checksum its setting gives, or none.
 */
export function packageChecksum(url: string, given?: string): string | null {
  if (url === PACKAGE_PATH)
    return (packageDigest ??= createHash('sha256').update(demoPackage()).digest('hex'));
  return given ?? null;
}
