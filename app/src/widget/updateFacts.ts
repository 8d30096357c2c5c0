// Only the update dialog reads these, which loads once an offer is shown: kept off the first scripts.

/** What the dialog shows beside the notes. */
export interface OfferFacts {
  versionName?: string;
  /** Bytes. */
  size?: number;
}

/** A package size as the dialog shows it: "856 KB", "12.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The version name and package size a server may add to its version record; absent when not usable. */
export function offerDetails(version: Record<string, unknown> | undefined): OfferFacts {
  const details: OfferFacts = {};
  if (!version) return details;
  const name = version.version_name;
  if (typeof name === 'string' && name.trim() !== '') details.versionName = name.trim();
  const raw = version.package_size;
  const size =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (Number.isFinite(size) && size > 0) details.size = size;
  return details;
}
