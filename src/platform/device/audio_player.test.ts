/*
 * Drives the player through a fake media element whose plays stay pending until the test starts
 * them, or are refused at once. This lets a case overlap an unlock with a real play and then look
 * at what the element was left with. Results are read from the recorded plays, the pause count and
 * the element's final fields.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayer, type MediaElement } from './audio_player';

class FakeMedia implements MediaElement {
  /**
   * The starting volume and loop differ from what playAsset should leave, so the later checks
   * prove that it wrote them.
   */
  src = '';
  volume = 0.5;
  muted = false;
  loop = true;
  currentTime = 0;
  /** what each play() saw: muted or not, and where it started */
  played: { muted: boolean; from: number }[] = [];
  paused = 0;
  private resolvers: (() => void)[] = [];

  constructor(private readonly refuse = false) {}

  play(): Promise<void> {
    // Recorded at the call, since the player changes muted and currentTime again later.
    this.played.push({ muted: this.muted, from: this.currentTime });
    if (this.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'));
    return new Promise((resolve) => this.resolvers.push(resolve));
  }

  pause(): void {
    this.paused++;
  }

  /** The pending plays start. */
  start(): Promise<void> {
    // splice empties the list as it resolves, so a later start touches only plays made since.
    this.resolvers.splice(0).forEach((resolve) => resolve());
    // A timer fires after the pending microtasks, so the player's own reactions to the settled
    // play have finished when this resolves.
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const chime = '/assets/audio/combined_sound2.wav';

describe('AudioPlayer', () => {
  it('plays the asset once from its start at the volume, and again from the start next time', async () => {
    const media = new FakeMedia();
    const player = new AudioPlayer(() => media);
    const first = player.playAsset(chime, 1);
    await media.start();
    expect(await first).toBe(true);
    // Stands for a sound already partly played; the second recorded start must still be 0.
    media.currentTime = 1.2;
    // Its play is never let start here: only where it starts from matters.
    void player.playAsset(chime, 1);
    expect(media.played).toEqual([
      { muted: false, from: 0 },
      { muted: false, from: 0 },
    ]);
    expect([media.src, media.volume, media.loop]).toEqual([chime, 1, false]);
  });

  it('unlocks once with a muted play that it stops again', async () => {
    const media = new FakeMedia();
    const player = new AudioPlayer(() => media);
    player.unlock(chime);
    player.unlock(chime);
    await media.start();
    // One play for two calls: the first unlock marks itself done before its play settles, so the
    // second returns early.
    expect(media.played).toEqual([{ muted: true, from: 0 }]);
    expect([media.paused, media.muted]).toEqual([1, false]);
  });

  it('leaves a sound that started during the unlock playing and audible', async () => {
    const media = new FakeMedia();
    const player = new AudioPlayer(() => media);
    player.unlock(chime);
    const played = player.playAsset(chime, 1);
    await media.start();
    expect(await played).toBe(true);
    // playAsset raised the play count from 0 to 1, so the unlock's completion sees a newer play
    // and neither pauses nor rewinds it.
    expect([media.paused, media.muted]).toEqual([0, false]);
  });

  it('swallows a refused play, says it did not play, and unlocks again at the next gesture', async () => {
    const media = new FakeMedia(true);
    const player = new AudioPlayer(() => media);
    player.unlock(chime);
    // Nothing is pending here, but the wait lets the refusal clear the unlocked mark; without it
    // the next unlock would return early and only two plays would be recorded.
    await media.start();
    player.unlock(chime);
    const played = player.playAsset(chime, 1);
    await media.start();
    expect(media.played).toHaveLength(3);
    expect(media.muted).toBe(false);
    expect(await played).toBe(false);
  });

  it('says a play that started did play', async () => {
    const media = new FakeMedia();
    const played = new AudioPlayer(() => media).playAsset(chime, 1);
    await media.start();
    expect(await played).toBe(true);
  });

  it('swallows a missing audio device, and says nothing played', async () => {
    const player = new AudioPlayer(() => {
      throw new Error('no audio');
    });
    player.unlock(chime);
    expect(await player.playAsset(chime, 1)).toBe(false);
  });
});
