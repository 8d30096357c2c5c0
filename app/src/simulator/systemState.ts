/** What the simulated phone's own screens did: package downloads, the settings page, the dialler. */
export interface SimDownload {
  url: string;
  fileName: string;
  received: number;
  total: number | null;
  /** Progress reports sent to the app. */
  reports: number;
  /** "downloading", then "handedOver" (the system installer opened) or "failed". */
  status: 'downloading' | 'handedOver' | 'failed';
  /** Where the package was saved, in the app's files directory. */
  savedAs: string | null;
  error: string | null;
}

export interface SystemSettings {
  downloads: SimDownload[];
  /** The next downloads fail (the panel's "下载失败"). */
  failDownloads: boolean;
  /** A download is spread over this many seconds, so its progress can be watched. */
  downloadSeconds: number;
  /** How often the app's page in the phone's settings was opened. */
  settingsOpened: number;
  /** Numbers the dialler was opened with, oldest first. */
  dialled: string[];
}

let settings: SystemSettings = {
  downloads: [],
  failDownloads: false,
  downloadSeconds: 2,
  settingsOpened: 0,
  dialled: [],
};
const subscribers = new Set<() => void>();

export const systemState = {
  get(): SystemSettings {
    return settings;
  },
  update(change: Partial<SystemSettings>): void {
    settings = { ...settings, ...change };
    for (const notify of subscribers) notify();
  },
  /** Replaces one download's record by a changed copy. */
  updateDownload(index: number, change: Partial<SimDownload>): void {
    const downloads = settings.downloads.map((d, i) => (i === index ? { ...d, ...change } : d));
    systemState.update({ downloads });
  },
  subscribe(notify: () => void): () => void {
    subscribers.add(notify);
    return () => subscribers.delete(notify);
  },
};
