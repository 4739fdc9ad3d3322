import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayer, type MemoryLoadedAudio } from '@/platform/audio-player';
import { AudioMessageState, lengthLabel, type AudioMessageView } from './audio-message-state';

const URL = 'https://files.example/chatAttachment/2001/a/note.webm';

function shown(durationText = '12.4', url = URL) {
  const player = new MemoryAudioPlayer();
  const state = new AudioMessageState(url, durationText, () => player);
  const detach = state.attach();
  const loaded = () => player.last as MemoryLoadedAudio;
  return { player, state, detach, loaded };
}

const view = (change: Partial<AudioMessageView> = {}): AudioMessageView => ({
  totalSeconds: null,
  positionSeconds: null,
  playbackProgress: 0,
  isPlaying: false,
  audioLoading: false,
  ...change,
});

describe('the length label', () => {
  it.each([
    ['the creator’s seconds', view(), '12.4', '0:12'],
    ['the creator’s length over the player’s', view({ totalSeconds: 20 }), '3', '0:03'],
    ['milliseconds as some senders write them', view(), '125000', '02:05'],
    ['"null" takes the player’s length', view({ totalSeconds: 65.7 }), 'null', '1:05'],
    ['"null" before the player reported', view(), 'null', '0:00'],
    ['no text before the player reported', view(), null, '0:00'],
    ['while loading, whatever the text', view({ audioLoading: true, totalSeconds: 20 }), '12.4', '0:00'],
    ['a text that is no number', view(), 'soon', '00:00'],
  ])('%s', (_case, state, durationText, label) => {
    expect(lengthLabel(state, durationText)).toBe(label);
  });
});

describe('the voice note player', () => {
  it('loads the note when shown without playing it, and shows its length once reported', () => {
    const { player, state, loaded } = shown('null');
    expect(player.loads.map((load) => load.url)).toEqual([URL]);
    expect(loaded().calls).toEqual([]);
    expect(state.view.get()).toMatchObject({ audioLoading: true, isPlaying: false });
    expect(state.label).toBe('0:00');
    loaded().reportDuration(20.2);
    expect(state.view.get()).toMatchObject({ audioLoading: false, totalSeconds: 20.2 });
    expect(state.label).toBe('0:20');
  });

  it('starts from the beginning at every play: play, pause, play', () => {
    const { player, state, loaded } = shown();
    loaded().reportDuration(20);
    state.play();
    const first = loaded();
    first.reportDuration(20);
    first.reportPosition(7);
    expect(state.view.get()).toMatchObject({ isPlaying: true, positionSeconds: 7, playbackProgress: 0.35 });
    state.pause();
    expect(first.calls).toEqual(['resume at 0', 'pause']);
    expect(state.view.get().isPlaying).toBe(false);
    state.play();
    const second = loaded();
    expect(second).not.toBe(first);
    expect(first.released).toBe(true);
    expect(second.calls).toEqual(['resume at 0']);
    expect(player.loads).toHaveLength(3);
    expect(player.loads.filter((load) => !load.released)).toEqual([second]);
    expect(state.view.get().isPlaying).toBe(true);
  });

  it('seeks to the slider’s share of the length: 0.5 of 20 s is 10 s', () => {
    const { state, loaded } = shown();
    state.seek(0.3);
    // Nothing is sought before the length is known.
    expect(loaded().calls).toEqual([]);
    expect(state.view.get().playbackProgress).toBe(0.3);
    loaded().reportDuration(20);
    state.seek(0.5);
    expect(loaded().calls).toEqual(['seek 10']);
    expect(state.view.get().playbackProgress).toBe(0.5);
  });

  it('goes back to play at the end, the slider staying near the end; the next play starts again', () => {
    const { state, loaded } = shown();
    state.play();
    loaded().reportDuration(4);
    loaded().reportPosition(3.9);
    loaded().complete();
    expect(state.view.get()).toMatchObject({ isPlaying: false, playbackProgress: 0.975 });
    state.play();
    expect(loaded().calls).toEqual(['resume at 0']);
  });

  it('leaves the slider where it is for positions before a length', () => {
    const { state, loaded } = shown();
    state.play();
    loaded().reportPosition(2);
    expect(state.view.get()).toMatchObject({ isPlaying: true, positionSeconds: 2, playbackProgress: 0 });
    loaded().reportDuration(0);
    loaded().reportPosition(3);
    expect(state.view.get().playbackProgress).toBe(0);
  });

  it('lets a failed load go and returns to play; the next play loads afresh', () => {
    const { player, state, loaded } = shown('3');
    state.play();
    const failed = loaded();
    failed.fail('MEDIA_ERR_NETWORK');
    expect(failed.released).toBe(true);
    expect(state.view.get()).toMatchObject({ isPlaying: false, audioLoading: false });
    expect(state.label).toBe('0:03');
    // A seek after the failure reaches no player.
    state.seek(0.5);
    expect(failed.calls).toEqual(['resume at 0', 'release']);
    state.play();
    expect(player.loads).toHaveLength(3);
    expect(loaded().calls).toEqual(['resume at 0']);
  });

  it('plays nothing from an address the player cannot take, and still shows the length', () => {
    const { player, state } = shown('12.4', 'javascript:alert(1)');
    expect(player.loads).toEqual([]);
    state.play();
    expect(state.view.get().audioLoading).toBe(false);
    expect(state.label).toBe('0:12');
  });

  it('stops and lets the player go when the view goes, and hears nothing of it after', () => {
    const { state, detach, loaded } = shown();
    state.play();
    const playing = loaded();
    playing.reportDuration(20);
    playing.reportPosition(5);
    const before = state.view.get();
    detach();
    expect(playing.released).toBe(true);
    expect(playing.playing).toBe(false);
    const after = state.view.get();
    expect(after.isPlaying).toBe(false);
    playing.reportPosition(6);
    playing.reportDuration(99);
    playing.complete();
    playing.fail('late');
    expect(state.view.get()).toBe(after);
    expect(after.totalSeconds).toBe(before.totalSeconds);
  });

  it('attached, detached and attached again holds one loaded note and hears only it', () => {
    const player = new MemoryAudioPlayer();
    const state = new AudioMessageState(URL, '12.4', () => player);
    state.attach()();
    const detach = state.attach();
    expect(player.loads.map((load) => load.released)).toEqual([true, false]);
    player.loads[0]!.reportDuration(99);
    expect(state.view.get().totalSeconds).toBeNull();
    player.loads[1]!.reportDuration(12.4);
    expect(state.view.get().totalSeconds).toBe(12.4);
    detach();
    expect(player.loads.every((load) => load.released)).toBe(true);
  });
});
