/*
 * These tests run a countdown on a simulated page, moving its time with `runUntil` and its
 * visibility with `setState`, then check the shown text, the frames taken and the moments of
 * sound. The first group drives the controller directly. The second goes through `timerOnPage`,
 * which joins countdown, card state and `watchCountdown` the way the timer screen does, so that a
 * tap passes through them in the same order. Expected ends are read from the controller while a
 * run is under way, or reckoned from the tap.
 */
import { describe, expect, it } from 'vitest';
import { CardState } from '../../card_state';
import { AnimationController } from '../../platform/animation/animation_controller';
import { Ticker } from '../../platform/animation/ticker';
import { SimulatedPage, vsyncMs, type PageState } from '../../test_support/simulated_page';
import { clockText, timerDigits } from '../../widgets/clock_digits';
import { createCountdown, type Countdown } from './countdown';
import { watchCountdown } from './countdown_effects';

/**
 * `minutes` has to match the length given to `createCountdown`, as the controller holds only
 * progress from 0 to 1; the countdowns here last one minute.
 */
function shown(countdown: Countdown, minutes = 1): string {
  return clockText(timerDigits(minutes, countdown.controller.value));
}

/** The times at which the shown text changed, as [ms after `from`, text]. */
function recordChanges(
  page: SimulatedPage,
  countdown: Countdown,
  from: number,
): [number, string][] {
  const changes: [number, string][] = [];
  // Starting from the present text keeps 01:00 out of the list: only what replaces it is recorded,
  // and repeated notifications with the same text add nothing.
  let last = shown(countdown);
  countdown.controller.addListener(() => {
    const text = shown(countdown);
    if (text !== last) changes.push([page.time - from, text]);
    last = text;
  });
  return changes;
}

describe('createCountdown', () => {
  it('shows each second just after it begins, with a frame or two per second', () => {
    const page = new SimulatedPage();
    const countdown = createCountdown(1, page);
    page.runUntil(100);
    const changes = recordChanges(page, countdown, page.time);
    countdown.controller.forward();
    // The run starts at 100 ms and lasts 60 000, so this leaves almost two seconds after its end.
    page.runUntil(62_000);

    // Sixty texts, 00:59 down to 00:00. The first is due at once: with 60 000 ms left,
    // `msUntilNextSecond` gives 0 + 1 = 1 ms.
    expect(changes.map(([, text]) => text)).toEqual(
      Array.from({ length: 60 }, (_, i) => `00:${String(59 - i).padStart(2, '0')}`),
    );
    changes.forEach(([at], i) => {
      expect(at).toBeGreaterThanOrEqual(i * 1000);
      // The 1 ms is the step past the second's boundary, the two vsyncs the wait for a frame. For
      // i = 2, 00:57 must appear no earlier than 2 000 ms and within that margin.
      expect(at).toBeLessThan(i * 1000 + 2 * vsyncMs + 1);
    });
    expect(countdown.controller.status).toBe('completed');
    // Sixty changes at two frames each make 120, which leaves nine to spare.
    expect(page.frames).toBeLessThan(130);
  });

  it('catches up to the true time before a pause, and counts from the first frame on resuming', () => {
    const page = new SimulatedPage();
    const countdown = createCountdown(1, page);
    countdown.controller.forward();
    page.runUntil(10_500);
    // This must come before `stop`: the value otherwise dates from the last frame, near 10 000 ms,
    // and the pause would give back about half a second.
    countdown.catchUp();
    countdown.controller.stop();
    // A precision of -2 allows a difference below 50 ms, so a value left at the last shown second
    // would fail.
    expect(countdown.controller.value * 60_000).toBeCloseTo(10_500, -2);

    page.runUntil(15_000);
    // 60 000 - 10 500 leaves 49 500 ms, and the 4.5 seconds of pause take nothing off.
    expect(shown(countdown)).toBe('00:49');
    countdown.controller.forward();
    page.runUntil(15_700);
    // Another 700 ms leave about 48 800. Had the pause counted, 15 700 ms would be gone and the
    // text would be 00:44.
    expect(shown(countdown)).toBe('00:48');
  });

  it('takes no frame while the page is hidden and catches up at the first frame after', () => {
    const page = new SimulatedPage();
    const countdown = createCountdown(1, page);
    countdown.controller.forward();
    page.runUntil(5_000);
    page.setState('hidden');
    const framesBefore = page.frames;
    page.runUntil(40_500);
    expect(page.frames).toBe(framesBefore);
    page.setState('visible');
    // Two vsyncs give the returning page time to draw; 60 000 - 40 500 leaves 19 500 ms, shown as
    // 00:19.
    page.runUntil(40_500 + 2 * vsyncMs);
    expect(shown(countdown)).toBe('00:19');
  });
});

/** A timer screen's countdown on a simulated page, tapped as a person would, recording when it sounds. */
function timerOnPage() {
  const page = new SimulatedPage();
  const countdown = createCountdown(1, page);
  let cancelIconFrame = () => {};
  // The icons run on the same page's frames and clock as the countdown, so one `runUntil` moves
  // them together.
  const iconTicker = new Ticker({
    start: (onFrame) => (cancelIconFrame = page.frame(onFrame)),
    stop: () => cancelIconFrame(),
    now: page.now,
  });
  const play = new AnimationController({ duration: 300, ticker: iconTicker });
  const replay = new AnimationController({ duration: 300, ticker: iconTicker });
  const state = new CardState();
  const sounds: { at: number; page: PageState }[] = [];
  const effects = watchCountdown(
    countdown.controller,
    { title: 'Read', minutes: 1 },
    {
      playFinishSound: () => {
        // The visibility is noted with the time, so a test can tell a sound made while hidden from
        // one made after the return.
        sounds.push({ at: page.time, page: page.visibility });
        return Promise.resolve(true);
      },
      notifyFinish: () => {},
      announce: () => {},
      setWakeLock: () => {},
    },
  );
  return {
    page,
    countdown,
    sounds,
    tapPlay() {
      this.tapPlayOnly();
      // Longer than the icon's 300 ms, so the next tap finds its animation finished.
      page.runUntil(page.time + 400);
    },
    /** the tap alone: the page has not yet drawn a frame after it */
    tapPlayOnly() {
      countdown.catchUp();
      state.onTapPlaySecond(play, countdown.controller);
      effects.refresh();
    },
    tapReplay() {
      state.onTapReplaySecond(countdown.controller, play, replay);
      effects.refresh();
      page.runUntil(page.time + 400);
    },
    /** the moment the run in progress ends */
    endsAt: () => countdown.controller.endsAt!,
  };
}

describe('the end of a countdown', () => {
  it('comes on its own timeout in a hidden page, sounding on time and only once', () => {
    const timer = timerOnPage();
    timer.tapPlay();
    const end = timer.endsAt();
    timer.page.runUntil(5_000);
    timer.page.setState('hidden');
    const frames = timer.page.frames;
    timer.page.runUntil(end + 1_000);
    // An unchanged frame count shows that the end was reached without drawing.
    expect(timer.page.frames).toBe(frames);
    expect(timer.sounds).toHaveLength(1);
    expect(timer.sounds[0]!.page).toBe('hidden');
    expect(timer.sounds[0]!.at - end).toBeGreaterThanOrEqual(0);
    // hidden timers wake on whole seconds
    expect(timer.sounds[0]!.at - end).toBeLessThanOrEqual(1_000);

    // The first frames after the return also find the countdown at its end, and must not sound it
    // again.
    timer.page.setState('visible');
    timer.page.runUntil(end + 5_000);
    expect(timer.sounds).toHaveLength(1);
    expect(shown(timer.countdown)).toBe('00:00');
  });

  it('is timed from the tap where the page is hidden before its first frame', () => {
    const timer = timerOnPage();
    timer.page.runUntil(1_234);
    const tapAt = timer.page.time;
    // `tapPlay` would run the page on for 400 ms and let frames in, which is just what this case
    // excludes.
    timer.tapPlayOnly();
    timer.page.setState('hidden');
    timer.page.runUntil(tapAt + 65_000);
    expect(timer.sounds).toHaveLength(1);
    expect(timer.sounds[0]!.page).toBe('hidden');
    // Tapped at 1 234, the run is due at 61 234, so the sound must fall between 61 234 and 62 234.
    expect(timer.sounds[0]!.at - (tapAt + 60_000)).toBeGreaterThanOrEqual(0);
    expect(timer.sounds[0]!.at - (tapAt + 60_000)).toBeLessThanOrEqual(1_000);
  });

  it('sounds once in a visible page, where frames reach the end too', () => {
    const timer = timerOnPage();
    timer.tapPlay();
    const end = timer.endsAt();
    timer.page.runUntil(end + 5_000);
    // Comparing the whole list checks count and time together: in a visible page the sound falls
    // on the exact end.
    expect(timer.sounds.map((sound) => sound.at)).toEqual([end]);
  });

  it.each<PageState>(['hidden', 'visible'])(
    'sounds once, at the first moment a page frozen past the end runs again (%s)',
    (returnsTo) => {
      const timer = timerOnPage();
      timer.tapPlay();
      const end = timer.endsAt();
      timer.page.runUntil(5_000);
      timer.page.setState('hidden');
      timer.page.runUntil(10_000);
      timer.page.setState('frozen');
      timer.page.runUntil(end + 30_000);
      expect(timer.sounds).toHaveLength(0);

      timer.page.setState(returnsTo);
      // The time is the one already reached, so this only lets work that is due run, without
      // moving the clock.
      timer.page.runUntil(end + 30_000);
      expect(timer.sounds).toEqual([{ at: end + 30_000, page: returnsTo }]);
      timer.page.setState('visible');
      timer.page.runUntil(end + 40_000);
      expect(timer.sounds).toHaveLength(1);
    },
  );

  it('moves with a pause: nothing at the old end, one sound at the new one', () => {
    const timer = timerOnPage();
    timer.tapPlay();
    const firstEnd = timer.endsAt();
    timer.page.runUntil(20_000);
    // The second tap pauses at 20 000 ms, with about 40 seconds left.
    timer.tapPlay();
    timer.page.runUntil(firstEnd + 10_000);
    expect(timer.sounds).toHaveLength(0);

    timer.tapPlay();
    const end = timer.endsAt();
    // The remaining 40 seconds start only now, ten seconds after the old end, so the new end lies
    // well beyond both.
    expect(end).toBeGreaterThan(firstEnd + 10_000);
    timer.page.setState('hidden');
    timer.page.runUntil(end + 30_000);
    expect(timer.sounds).toHaveLength(1);
    expect(timer.sounds[0]!.at - end).toBeLessThanOrEqual(1_000);
  });

  it('is called off by a replay; the next run sounds once at its own end', () => {
    const timer = timerOnPage();
    timer.tapPlay();
    const firstEnd = timer.endsAt();
    timer.page.runUntil(30_000);
    timer.tapReplay();
    timer.page.setState('hidden');
    // The abandoned run's end passes in a hidden page, where a timeout left behind by the replay
    // would sound.
    timer.page.runUntil(firstEnd + 5_000);
    expect(timer.sounds).toHaveLength(0);

    timer.page.setState('visible');
    timer.page.runUntil(firstEnd + 10_000);
    timer.tapPlay();
    const end = timer.endsAt();
    timer.page.setState('hidden');
    timer.page.runUntil(end + 30_000);
    timer.page.setState('visible');
    timer.page.runUntil(end + 35_000);
    // Counted over both runs, hidden and visible again, so a late sound from the first would show
    // here as well.
    expect(timer.sounds).toHaveLength(1);
    expect(timer.sounds[0]!.at - end).toBeLessThanOrEqual(1_000);
  });
});
