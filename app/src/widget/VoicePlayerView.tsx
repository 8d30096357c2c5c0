import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Popup } from 'antd-mobile';
import { nav, useRoutes } from '../common/navigation';
import { openAudioPlayer, type AudioPlayer } from '../platform/audioPlayer';
import { popupContainer } from './popupContainer';
import { useRoute, useRouteVisible } from './RouteStack';
import { initialProgress, progressFrom, seekTarget, type PlayerProgress } from './voicePlayerTime';
import './media.css';

const REPORT_INTERVAL_MS = 10;
export const PLAYBACK_RATES = [1, 1.5, 2] as const;

/**
 * Plays a call recording as soon as it is shown, inside the route that holds it; the route
 * closes itself at the end of the recording. It pauses and resumes, plays faster, and closes.
 */
export function VoicePlayerView({ url }: { url: string }) {
  const route = useRoute();
  // The dialog hands this view down unchanged, so only the stack tells it that the dialog is closing.
  useRoutes();
  const visible = useRouteVisible();
  const player = useRef<AudioPlayer | null>(null);
  const [progress, setProgress] = useState<PlayerProgress>(initialProgress);
  const [paused, setPaused] = useState(false);
  const [rate, setRate] = useState<number>(1);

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

  const togglePause = (): void => {
    const audio = player.current;
    if (!audio) return;
    if (paused) audio.resume();
    else audio.pause();
    setPaused(!paused);
  };

  const chooseRate = (next: number): void => {
    player.current?.setRate(next);
    setRate(next);
  };

  const onSlide = (value: number): void => {
    const audio = player.current;
    // Paused by the user still counts: the recording goes on from where it is dragged.
    const target = seekTarget(value, (audio?.isPlaying() ?? false) || (audio !== null && paused));
    if (audio === null || target === null) return;
    audio.seek(target).catch((error: unknown) => console.warn('录音跳转失败', error));
    setProgress((prev) => progressFrom(prev.duration, target));
  };

  return (
    <div className="voice-player" role="group" aria-label="录音播放">
      <button
        type="button"
        className="voice-player-toggle"
        aria-label={paused ? '继续播放' : '暂停'}
        onClick={togglePause}
      >
        {paused ? '▶' : '❚❚'}
      </button>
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
      <span className="voice-player-rates" role="group" aria-label="播放速度">
        {PLAYBACK_RATES.map((choice) => (
          <button
            type="button"
            key={choice}
            className={choice === rate ? 'voice-player-rate chosen' : 'voice-player-rate'}
            aria-pressed={choice === rate}
            onClick={() => chooseRate(choice)}
          >
            {`${choice}x`}
          </button>
        ))}
      </span>
      <button
        type="button"
        className="voice-player-close"
        aria-label="关闭"
        onClick={() => nav.close(route.id)}
      >
        ✕
      </button>
    </div>
  );
}

/** Docked at the bottom without a mask, so the list above, and the entry playing, stay in sight. */
function PlayerDock({ children }: { children: ReactNode }) {
  const visible = useRouteVisible();
  return (
    <Popup
      visible={visible}
      mask={false}
      destroyOnClose
      getContainer={popupContainer}
      bodyClassName="voice-dock"
    >
      {children}
    </Popup>
  );
}

let dockedId: string | null = null;

/**
 * Plays a recording in the player docked at the bottom; another recording replaces the one
 * playing. The entry tapped is brought above the player.
 */
export function showVoicePlayer(url: string, entry?: Element | null): Promise<unknown> {
  if (dockedId !== null) nav.close(dockedId);
  const closed = nav.push(
    () => (
      <PlayerDock>
        <VoicePlayerView url={url} />
      </PlayerDock>
    ),
    { kind: 'overlay' },
  );
  dockedId = nav.live().at(-1)?.id ?? null;
  const id = dockedId;
  void closed.then(() => {
    if (dockedId === id) dockedId = null;
  });
  entry?.scrollIntoView?.({ block: 'center' });
  return closed;
}
