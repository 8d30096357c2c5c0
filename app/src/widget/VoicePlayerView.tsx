import { useEffect, useRef, useState } from 'react';
import { nav, useRoutes } from '../common/navigation';
import { openAudioPlayer, type AudioPlayer } from '../platform/audioPlayer';
import { useRoute, useRouteVisible } from './RouteStack';
import { initialProgress, progressFrom, seekTarget, type PlayerProgress } from './voicePlayerTime';
import './media.css';

const REPORT_INTERVAL_MS = 10;

/**
 * Plays a call recording as soon as it is shown, inside the dialog that holds it; the dialog
 * closes itself at the end of the recording.
 */
export function VoicePlayerView({ url }: { url: string }) {
  const route = useRoute();
  // The dialog hands this view down unchanged, so only the stack tells it that the dialog is closing.
  useRoutes();
  const visible = useRouteVisible();
  const player = useRef<AudioPlayer | null>(null);
  const [progress, setProgress] = useState<PlayerProgress>(initialProgress);

  useEffect(() => {
    const audio = openAudioPlayer();
    player.current = audio;
    audio.play(url, () => nav.close(route.id));
    const unsubscribe = audio.onProgress(REPORT_INTERVAL_MS, ({ durationMs, positionMs }) => {
      const next = progressFrom(durationMs, positionMs);
      // Only the slider and the text depend on this; an unchanged report renders nothing.
      setProgress((prev) =>
        prev.position === next.position && prev.duration === next.duration ? prev : next,
      );
    });
    return () => {
      unsubscribe();
      audio.close();
      player.current = null;
    };
  }, [url, route.id]);

  // The dialog stays drawn while it fades out; the sound stops at once.
  useEffect(() => {
    if (!visible) player.current?.close();
  }, [visible]);

  const onSlide = (value: number): void => {
    const audio = player.current;
    const target = seekTarget(value, audio?.isPlaying() ?? false);
    if (audio === null || target === null) return;
    audio.seek(target).catch((error: unknown) => console.warn('录音跳转失败', error));
    setProgress((prev) => progressFrom(prev.duration, target));
  };

  return (
    <div className="voice-player">
      <input
        type="range"
        className="voice-player-slider"
        aria-label="播放进度"
        min={0}
        max={progress.duration}
        step={1}
        value={Math.min(progress.position, progress.duration)}
        onChange={(event) => onSlide(Number(event.target.value))}
      />
      <span className="voice-player-time">{progress.text}</span>
    </div>
  );
}
