import { beforeEach, describe, expect, it } from 'vitest';
import { CardState } from '../../card_state';
import { AnimationController } from '../../platform/animation/animation_controller';
import { ManualFrameDriver, Ticker } from '../../platform/animation/ticker';
import { watchCountdown, type CountdownEffects } from './countdown_effects';

const minuteMs = 60_000;

let driver: ManualFrameDriver;
let countdown: AnimationController;
let play: AnimationController;
let replay: AnimationController;
let effects: CountdownEffects;
let sounds: number;
let wakeLock: boolean;
const state = new CardState();

beforeEach(() => {
  driver = new ManualFrameDriver();
  const ticker = new Ticker(driver);
  countdown = new AnimationController({ duration: minuteMs, ticker });
  play = new AnimationController({ duration: 300, ticker });
  replay = new AnimationController({ duration: 300, ticker });
  sounds = 0;
  wakeLock = false;
  effects = watchCountdown(countdown, {
    playFinishSound: () => sounds++,
    setWakeLock: (on) => (wakeLock = on),
  });
});

function tapPlay(): void {
  state.onTapPlaySecond(play, countdown);
  effects.refresh();
}

function tapReplay(): void {
  state.onTapReplaySecond(countdown, play, replay);
  effects.refresh();
}

describe('the timer screen countdown', () => {
  it('holds the wake lock while running and lets go at once on pause', () => {
    tapPlay();
    driver.run(1000);
    expect(wakeLock).toBe(true);
    tapPlay();
    expect(wakeLock).toBe(false);
    driver.run(1000);
    tapPlay();
    expect(wakeLock).toBe(true);
  });

  it('sounds once at the end and lets the screen go dark', () => {
    tapPlay();
    driver.run(minuteMs + 500, 250);
    driver.run(1000);
    expect([sounds, wakeLock, countdown.value]).toEqual([1, false, 1]);
  });

  it('counts a long gap between frames and sounds at the first frame after it', () => {
    tapPlay();
    driver.advance(16);
    driver.advance(5 * minuteMs);
    expect([sounds, countdown.value]).toEqual([1, 1]);
  });

  it('stays silent when play and pause are tapped on a finished countdown', () => {
    tapPlay();
    driver.run(minuteMs + 1000, 500);
    tapPlay();
    driver.run(400);
    tapPlay();
    driver.run(400);
    expect([sounds, countdown.value, wakeLock]).toEqual([1, 1, false]);
  });

  it('sounds again after a replay and a second run to the end', () => {
    tapPlay();
    driver.run(minuteMs + 1000, 500);
    tapReplay();
    expect([countdown.value, wakeLock]).toEqual([0, false]);
    driver.run(400);
    tapPlay();
    driver.run(minuteMs + 1000, 500);
    expect(sounds).toBe(2);
  });

  it.each([
    ['replay', () => tapReplay()],
    ['leaving', () => effects.leave()],
  ])('%s while running stops the countdown and the wake lock', (_name, act) => {
    tapPlay();
    driver.run(10_000);
    act();
    driver.run(minuteMs);
    expect([wakeLock, sounds, countdown.isAnimating]).toEqual([false, 0, false]);
  });

  it('two quick taps start and stop it again, with the icon back at play', () => {
    tapPlay();
    driver.run(100);
    tapPlay();
    driver.run(2000);
    expect([countdown.isAnimating, wakeLock, play.value]).toEqual([false, false, 0]);
    expect(countdown.value).toBeGreaterThan(0);
  });
});
