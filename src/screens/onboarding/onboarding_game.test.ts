/*
 * Plays the onboarding game without a screen: hits spell a word letter by letter, a miss clears
 * it, and the arrow opens Home only when the word is whole. Random draws, frames and navigation
 * are all supplied by startGame, so places and animation values can be predicted. Taps alone move
 * no time; fades, jolts and blinks advance only through run.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualFrameDriver, Ticker } from '../../platform/animation/ticker';
import { captureDebugLines } from '../../test_support/debug_lines';
import { crosshairCorner, OnboardingGame } from './onboarding_game';

const debugLines = captureDebugLines();

function startGame(draws: number[] = []) {
  const driver = new ManualFrameDriver();
  let next = 0;
  // Once the listed draws are used up, each further draw is 0.5, so a test lists only the ones it
  // checks.
  const random = () => draws[next++] ?? 0.5;
  const game = new OnboardingGame(random, new Ticker(driver));
  // Small steps with a refresh after each imitate a screen that redraws on every frame.
  const run = (ms: number, stepMs = 2) => {
    for (let t = 0; t < ms; t += stepMs) {
      driver.advance(stepMs);
      game.refresh();
    }
  };
  const navigator = { pushNamed: vi.fn() };
  return { game, run, navigator };
}

function hit(game: OnboardingGame, times: number) {
  for (let i = 0; i < times; i++) game.onTapCrosshair();
}

describe('OnboardingGame', () => {
  // The word starts over after five hits: the fifth shows nothing, and the ninth matches the
  // fourth.
  it.each([
    { hits: 1, text: 'n', takesTaps: false },
    { hits: 2, text: 'na', takesTaps: false },
    { hits: 3, text: 'nam', takesTaps: false },
    { hits: 4, text: 'name', takesTaps: true },
    { hits: 5, text: '', takesTaps: false },
    { hits: 9, text: 'name', takesTaps: true },
  ])('after $hits hits shows "$text"', ({ hits, text, takesTaps }) => {
    const { game } = startGame();
    hit(game, hits);
    expect([game.shownText, game.arrowTakesTaps]).toEqual([text, takesTaps]);
  });

  it('fades the arrow in at the fourth hit and out again at the fifth', () => {
    const { game, run } = startGame();
    hit(game, 3);
    expect(game.arrowFade.isAnimating).toBe(false);
    hit(game, 1);
    // Half way after 400 ms means a full fade takes about 800, so fading back from there needs
    // only about 400 more.
    run(400);
    expect(game.arrowFade.value).toBeCloseTo(0.5, 1);
    hit(game, 1);
    expect(game.arrowFade.status).toBe('reverse');
    run(402);
    expect(game.arrowFade.value).toBe(0);
  });

  it('draws the crosshair place anew, across then down, on every hit and miss', () => {
    // Three pairs of draws: the first is used on creation, the second by the hit, the third by the
    // miss.
    const { game } = startGame([0.1, 0.2, 0.3, 0.4, 0.6, 0.7]);
    expect([game.across, game.down]).toEqual([0.1, 0.2]);
    game.onTapCrosshair();
    expect([game.across, game.down]).toEqual([0.3, 0.4]);
    game.onTapBackdrop();
    expect([game.across, game.down]).toEqual([0.6, 0.7]);
  });

  it('on a miss prints "tapped main", clears the word and jolts out and back in 200 ms', () => {
    const { game, run } = startGame();
    hit(game, 4);
    game.onTapBackdrop();
    expect(debugLines()).toEqual(['tapped main']);
    expect([game.shownText, game.hits, game.arrowTakesTaps]).toEqual(['', 0, false]);
    // No frame has run since the fourth hit, so the fade has not left 0 and is at rest at once.
    expect(game.arrowFade.status).toBe('dismissed');
    run(100);
    expect(game.jolt.value).toBeCloseTo(1, 1);
    // A little over the remaining 100 ms, so that the way back has surely ended.
    run(104);
    expect(game.jolt.value).toBe(0);
    expect(game.jolt.isAnimating).toBe(false);
  });

  it('jolts on a miss with no hits too', () => {
    const { game, run } = startGame();
    game.onTapBackdrop();
    run(50);
    expect(game.jolt.value).toBeGreaterThan(0.3);
  });

  it('opens Home and prints "phew" on an arrow tap at four hits only', () => {
    const { game, navigator } = startGame();
    // One hit short of the whole word, the arrow tap must neither print nor navigate.
    hit(game, 3);
    game.onTapArrow(navigator);
    expect([debugLines(), navigator.pushNamed.mock.calls]).toEqual([[], []]);
    hit(game, 1);
    game.onTapArrow(navigator);
    expect([debugLines(), navigator.pushNamed.mock.calls]).toEqual([
      ['phew'],
      [['Home', { replaceHistoryEntry: true }]],
    ]);
  });

  it('keeps the cursor blinking, 400 ms each way', () => {
    const { game, run } = startGame();
    game.refresh();
    run(402);
    expect(game.blink.value).toBeCloseTo(1, 1);
    run(400);
    expect(game.blink.value).toBeCloseTo(0, 1);
    // Half way up again after a full cycle, which shows that the blink repeats rather than
    // stopping at 0.
    run(200);
    expect(game.blink.value).toBeCloseTo(0.5, 1);
  });

  it('notifies its screen after each hit and miss', () => {
    const { game } = startGame();
    const redraws = vi.fn();
    game.addListener(redraws);
    game.onTapCrosshair();
    game.onTapBackdrop();
    expect(redraws).toHaveBeenCalledTimes(2);
  });
});

describe('crosshairCorner', () => {
  // The centre keeps a tenth of the screen clear on each side: across 0 gives 0.1 * 412 = 41.2,
  // and 0.999 gives (0.1 + 0.8 * 0.999) * 412 = 370.47.
  it.each([
    { across: 0, down: 0, centre: { x: 41.2, y: 91.5 } },
    { across: 0.5, down: 0.5, centre: { x: 206, y: 457.5 } },
    { across: 0.999, down: 0.999, centre: { x: 370.47, y: 822.77 } },
  ])('puts the crosshair centre at $centre for $across, $down', ({ across, down, centre }) => {
    const corner = crosshairCorner({ across, down }, 412, 915, 80);
    // Half of the crosshair's side of 80 leads from its corner to its centre.
    expect(corner.left + 40).toBeCloseTo(centre.x, 1);
    expect(corner.top + 40).toBeCloseTo(centre.y, 1);
  });
});
