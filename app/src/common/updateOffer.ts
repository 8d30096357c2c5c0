/** A newer version the server offers, as the update dialog needs it. */
export interface UpdateOffer {
  enforce: boolean;
  downloadurl: string;
  content: string;
  /** The package's SHA-256 (hex, lower case) from "sha256"; empty when the server sent none. */
  sha256: string;
  /** The server's version record as it came, for what the dialog shows beside the notes. */
  version?: Record<string, unknown>;
}

const SHA256 = /^[0-9a-f]{64}$/;

/** What a version answer says: nothing new, an offer, or an offer too broken to act on. */
export type VersionAnswer =
  { kind: 'current' } | { kind: 'offer'; offer: UpdateOffer } | { kind: 'malformed' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads the `data` of "/api/index/getAppVersion". */
export function readVersionAnswer(data: unknown): VersionAnswer {
  if (!isRecord(data) || data.up_app !== 1) return { kind: 'current' };
  const version = data.version;
  if (!isRecord(version)) return { kind: 'malformed' };
  const url = version.downloadurl;
  if (typeof url !== 'string' || url.trim() === '') return { kind: 'malformed' };
  return {
    kind: 'offer',
    offer: {
      enforce: version.enforce === 1,
      downloadurl: url.trim(),
      content: typeof version.content === 'string' ? version.content : '',
      sha256: typeof version.sha256 === 'string' ? checksumOf(version.sha256) : '',
      version,
    },
  };
}

/** A SHA-256 as the installer compares it, or empty for anything that is not one. */
export function checksumOf(text: string): string {
  const value = text.trim().toLowerCase();
  return SHA256.test(value) ? value : '';
}

/**
 * Whether a package may be downloaded and installed from this address: only over https, or
 * in a development build from the configured server's own origin.
 */
export function packageUrlAllowed(url: string, serverOrigin: string, development: boolean): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return development && parsed.protocol === 'http:' && parsed.origin === serverOrigin;
}

export const MALFORMED_OFFER_TEXT = '新版本信息不完整，请稍后再试';
export const NO_CHECKSUM_TEXT = '安装包缺少校验信息，无法确认其完整，已停止升级，请联系管理员';
