/** Where a recording is, as the player reports it every interval. */
export interface AudioProgress {
  durationMs: number;
  positionMs: number;
}

/** Plays one network recording at a time; the HTML audio element works in the Android WebView too. */
export interface AudioPlayer {
  /** Starts playing; `onFinished` runs once when the end is reached (never after `close`). */
  play(url: string, onFinished: () => void): void;
  /** Reports progress every `intervalMs` while the length is known; returns the unsubscribe. */
  onProgress(intervalMs: number, listener: (progress: AudioProgress) => void): () => void;
  seek(positionMs: number): Promise<void>;
  pause(): void;
  /** Goes on from where it was paused. */
  resume(): void;
  /** Playback speed, 1 = as recorded. */
  setRate(rate: number): void;
  isPlaying(): boolean;
  /** Stops the sound and releases the element; safe to call twice. */
  close(): void;
}

export function openAudioPlayer(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  const timers = new Set<ReturnType<typeof setInterval>>();
  let finished: (() => void) | null = null;
  let closed = false;
  const onEnded = (): void => {
    const done = finished;
    finished = null;
    done?.();
  };
  audio.addEventListener('ended', onEnded);

  return {
    play(url, onFinished) {
      if (closed) return;
      finished = onFinished;
      audio.src = url;
      // An address that cannot be played just never reports progress.
      audio.play()?.catch(() => {});
    },
    onProgress(intervalMs, listener) {
      const timer = setInterval(() => {
        const duration = audio.duration;
        if (!Number.isFinite(duration)) return;
        listener({ durationMs: duration * 1000, positionMs: audio.currentTime * 1000 });
      }, intervalMs);
      timers.add(timer);
      return () => {
        clearInterval(timer);
        timers.delete(timer);
      };
    },
    async seek(positionMs) {
      audio.currentTime = positionMs / 1000;
    },
    pause() {
      if (!closed) audio.pause();
    },
    resume() {
      if (!closed) audio.play()?.catch(() => {});
    },
    setRate(rate) {
      audio.playbackRate = rate;
      // A new source resets the rate to this default.
      audio.defaultPlaybackRate = rate;
    },
    isPlaying() {
      return !closed && !audio.paused && !audio.ended;
    },
    close() {
      if (closed) return;
      closed = true;
      finished = null;
      for (const timer of timers) clearInterval(timer);
      timers.clear();
      audio.removeEventListener('ended', onEnded);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
  };
}
