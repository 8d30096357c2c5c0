/*
 * Tests the recording player with a fake in place of the audio platform. The fake records what the
 * view asks for and hands back the view's own callbacks, so a test can send a progress report or
 * end the recording at will. Time texts and seek targets are checked first as plain functions,
 * then the view inside a dialog, then its docked form. The fake is one shared object, reset before
 * each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../common/navigation';
import type { AudioProgress } from '../platform/audioPlayer';
import { CustomDialog } from './CustomDialog';
import { RouteStack } from './RouteStack';
import { playerTime, progressFrom, seekTarget } from './voicePlayerTime';
import { showVoicePlayer, VoicePlayerView } from './VoicePlayerView';

/** The one player the view opened, driven by the test. */
const fake = {
  url: '',
  playing: false,
  closed: 0,
  interval: 0,
  // These two do nothing until the view subscribes and starts playing, when the mock swaps in the
  // view's callbacks.
  report: (_: AudioProgress) => {},
  finish: () => {},
  seek: vi.fn(async (_: number) => {}),
  rate: 1,
  /** What the user asked of the sound, in order. */
  calls: [] as string[],
};

// Vitest lifts this above the imports, ahead of the object it uses. That works because the fake is
// touched only inside the methods, which run once a test has opened a player.
vi.mock('../platform/audioPlayer', () => ({
  openAudioPlayer: () => ({
    play(url: string, onFinished: () => void) {
      fake.url = url;
      fake.playing = true;
      fake.finish = onFinished;
    },
    onProgress(interval: number, listener: (p: AudioProgress) => void) {
      fake.interval = interval;
      fake.report = listener;
      // Unsubscribing restores the empty function, so a report sent afterwards reaches nobody.
      return () => {
        fake.report = () => {};
      };
    },
    seek: (ms: number) => fake.seek(ms),
    pause() {
      fake.playing = false;
      fake.calls.push('pause');
    },
    resume() {
      fake.playing = true;
      fake.calls.push('resume');
    },
    setRate(rate: number) {
      fake.rate = rate;
      fake.calls.push(`rate ${rate}`);
    },
    isPlaying: () => fake.playing,
    close() {
      // A count rather than a flag: the tests ask for at least one close, so closing more than
      // once is allowed.
      fake.closed += 1;
      fake.playing = false;
    },
  }),
}));

beforeEach(() => {
  nav.reset();
  // Changes the object in place, because the mock's methods hold on to this very one.
  Object.assign(fake, { url: '', playing: false, closed: 0, interval: 0, rate: 1, calls: [] });
  fake.seek.mockClear();
});

/**
 * Puts a page under the dialog, so that one live route remains once the dialog closes. The
 * returned promise settles when the dialog does, and the slider is looked up anew on each call so
 * that it reflects the latest render.
 */
function openPlayer() {
  render(<RouteStack />);
  let closed!: Promise<unknown>;
  act(() => {
    void nav.push(() => <div>客户详情</div>);
    closed = CustomDialog.showCustomDialog(<VoicePlayerView url="https://files/call.mp3" />);
  });
  return { closed, slider: () => screen.getByRole('slider', { name: '播放进度' }) as HTMLInputElement };
}

describe('recording time texts', () => {
  // Parts of a second are dropped and whole hours are not shown: 3,725,000 ms is 1 h 2 min 5 s and
  // reads 02:05.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [12_500, '00:12'],
    [90_000, '01:30'],
    [3_599_000, '59:59'],
    [3_600_000, '00:00'],
    [3_725_000, '02:05'],
    [-40, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(playerTime(ms)).toBe(text);
  });

  it('treats negative reports as 0', () => {
    expect(progressFrom(-1, -5)).toEqual({ duration: 0, position: 0, text: '00:00/00:00' });
    expect(progressFrom(90_000, 12_000).text).toBe('00:12/01:30');
  });

  // Fractions are cut off, not rounded, so 1234.9 becomes 1234. Null means no seek at all, either
  // because nothing plays or because the value is not a number.
  it.each([
    [1234.9, true, 1234],
    [1234.9, false, null],
    [Number.NaN, true, null],
  ])('a slide to %s while playing %s seeks to %s', (value, playing, target) => {
    expect(seekTarget(value, playing)).toBe(target);
  });
});

describe('VoicePlayerView', () => {
  it('plays at once and stands at 0 of 1 until the first report', () => {
    const { slider } = openPlayer();
    expect(fake.url).toBe('https://files/call.mp3');
    expect(fake.interval).toBe(10);
    expect(screen.getByText('00:00/00:00')).toBeTruthy();
    // A maximum of 1 gives the slider a usable range while the duration is still unknown.
    expect([slider().max, slider().value]).toEqual(['1', '0']);
  });

  it('follows the reports, the slider never past the end', () => {
    const { slider } = openPlayer();
    act(() => fake.report({ durationMs: 90_000, positionMs: 12_300 }));
    expect(screen.getByText('00:12/01:30')).toBeTruthy();
    expect([slider().max, slider().value]).toEqual(['90000', '12300']);
    // Reports can run slightly past the duration; 90,050 of 90,000 must leave the slider at its
    // end.
    act(() => fake.report({ durationMs: 90_000, positionMs: 90_050 }));
    expect(slider().value).toBe('90000');
  });

  it('seeks in whole milliseconds while playing, not after playback stopped', () => {
    const { slider } = openPlayer();
    act(() => fake.report({ durationMs: 90_000, positionMs: 1_000 }));
    fireEvent.change(slider(), { target: { value: '45000' } });
    expect(fake.seek).toHaveBeenCalledWith(45_000);
    // The fake sends no report after a seek, so the view itself has moved the text to the new
    // place.
    expect(screen.getByText('00:45/01:30')).toBeTruthy();
    // Set behind the view's back, without its pause button, so this stands for a sound that
    // stopped by itself. The next slide must not seek, and the call count stays at 1.
    fake.playing = false;
    fireEvent.change(slider(), { target: { value: '60000' } });
    expect(fake.seek).toHaveBeenCalledTimes(1);
  });

  it('a failing seek is logged and the player goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { slider } = openPlayer();
    act(() => fake.report({ durationMs: 90_000, positionMs: 0 }));
    // Only the next seek fails; later ones resolve again.
    fake.seek.mockRejectedValueOnce(new Error('not seekable'));
    // The async act lets the rejection be handled before the warning is checked.
    await act(async () => fireEvent.change(slider(), { target: { value: '3000' } }));
    expect(warn).toHaveBeenCalled();
    act(() => fake.report({ durationMs: 90_000, positionMs: 4_000 }));
    expect(screen.getByText('00:04/01:30')).toBeTruthy();
    warn.mockRestore();
  });

  it('closes its own dialog when the recording ends', async () => {
    const { closed } = openPlayer();
    // Calls the callback the view passed to play, as the platform does at the end of a recording.
    act(() => fake.finish());
    await closed;
    // Only the page is left, so the view closed its own dialog and nothing beneath it.
    expect(nav.live()).toHaveLength(1);
    expect(fake.closed).toBeGreaterThan(0);
  });

  it('stops the sound as soon as the dialog is closed', () => {
    openPlayer();
    expect(fake.closed).toBe(0);
    act(() => nav.pop());
    expect(fake.closed).toBeGreaterThan(0);
    expect(fake.playing).toBe(false);
  });

  it('pauses and resumes, and a drag while paused moves the place it goes on from', () => {
    const { slider } = openPlayer();
    act(() => fake.report({ durationMs: 90_000, positionMs: 5_000 }));
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(fake.playing).toBe(false);
    // The fake reports that it is not playing here either, yet the seek must go through: the view
    // has to tell a pause by the user from a sound that has ended.
    fireEvent.change(slider(), { target: { value: '30000' } });
    expect(fake.seek).toHaveBeenCalledWith(30_000);
    fireEvent.click(screen.getByRole('button', { name: '继续播放' }));
    expect(fake.calls).toEqual(['pause', 'resume']);
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
  });

  it.each([
    ['1.5x', 1.5],
    ['2x', 2],
    ['1x', 1],
  ])('plays at %s, shown as chosen', (label, rate) => {
    openPlayer();
    // 1x is the starting rate, so another one is chosen first; otherwise the tap on 1x would prove
    // nothing.
    if (rate === 1) fireEvent.click(screen.getByRole('button', { name: '2x' }));
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(fake.rate).toBe(rate);
    const chosen = screen.getAllByRole('button', { pressed: true }).map((button) => button.textContent);
    // Exactly one rate is marked as pressed, so choosing one releases the one before.
    expect(chosen).toEqual([label]);
  });

  it('closes with its close control, and the sound stops', async () => {
    const { closed } = openPlayer();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await closed;
    expect(fake.closed).toBeGreaterThan(0);
  });
});

describe('the docked player', () => {
  it('has no mask over the list, brings the entry into sight, and a second recording replaces the first', async () => {
    render(<RouteStack />);
    act(() => void nav.push(() => <div>客户详情</div>));
    const entry = document.createElement('div');
    // A mock on this element alone, so the scroll request can be observed.
    entry.scrollIntoView = vi.fn();
    let first!: Promise<unknown>;
    // The void makes the callback return nothing, so act does not wait for a promise that stays
    // open as long as the player does.
    act(() => void (first = showVoicePlayer('https://files/a.mp3', entry)));
    expect(entry.scrollIntoView).toHaveBeenCalledWith({ block: 'center' });
    expect(document.querySelector('.adm-mask')).toBeNull();
    expect(fake.url).toBe('https://files/a.mp3');

    act(() => void showVoicePlayer('https://files/b.mp3'));
    // Settles only because opening the second recording closed the first player; without the
    // replacement the test would hang here.
    await first;
    expect(fake.url).toBe('https://files/b.mp3');
    // The two recordings leave a single overlay, so players do not pile up.
    expect(nav.live().filter((route) => route.kind === 'overlay')).toHaveLength(1);
  });
});
