/*
 * Draws the tap game and passes its taps to an OnboardingGame, which holds the hits, the letters
 * and the crosshair's place. A tap changes the game, the game notifies, and the redraw reads the
 * new state back. Three animation values drive the cursor, the word's sideways jolt and the
 * arrow's opacity.
 */
import { useOwned } from '../../platform/owned';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { colors } from '../../constants';
import { useAnimationValue } from '../../platform/animation/use_animation_controller';
import { useGestures } from '../../platform/input/gestures';
import { Icon } from '../../platform/icons';
import { useNavigator, useRouteCovered } from '../../platform/navigation/navigator';
import { useScreenMetrics } from '../../platform/device/screen_metrics';
import { AnimatingCrosshair } from '../../widgets/animating_crosshair';
import { crosshairSide } from '../../widgets/crosshair_motion';
import { crosshairCorner, OnboardingGame } from './onboarding_game';
import { onboardingRouteName } from '../../screen_navigation/route_names';
import './onboarding_screen_2.css';

/** logical pixels of the arrow symbol */
const arrowSize = 60;
/** how far right of the screen's centre the arrow's centre stands */
const arrowShift = 140;
/** widest blank after the cursor at the height of a jolt */
const joltWidth = 40;

/** The onboarding tap game: four hits on the crosshair type "name", and the arrow leads home. */
export function OnboardingScreen2() {
  const { W, H } = useScreenMetrics();
  const navigator = useNavigator();
  const game = useOwned(() => new OnboardingGame());
  // The game changes its fields in place, so the version is what tells React of a tap; the
  // snapshot must change for a redraw to follow.
  useSyncExternalStore(game.subscribe, game.getVersion);
  const blink = useAnimationValue(game.blink);
  // A backdrop tap runs this to 1 and the game then reverses it; at 1 the word stands 40 / 2 = 20
  // pixels left.
  const jolt = useAnimationValue(game.jolt);
  const arrowFade = useAnimationValue(game.arrowFade);

  const covered = useRouteCovered();
  // Without a dependency list this runs after every redraw, which the blink needs: refresh leaves
  // a running fade alone and starts the opposite one once it has ended.
  useLayoutEffect(() => (covered ? game.rest() : game.refresh()));

  const backdropGestures = useGestures({ onTap: () => game.onTapBackdrop() });
  const crosshairGestures = useGestures({ onTap: () => game.onTapCrosshair() });
  const arrowGestures = useGestures({ onTap: () => game.onTapArrow(navigator) });

  const corner = crosshairCorner(game, W, H, crosshairSide);
  // On a screen 400 wide the left edge is 200 + 140 - 30 = 310.
  const arrowStyle = {
    left: W / 2 + arrowShift - arrowSize / 2,
    top: H / 2 - arrowSize / 2,
    opacity: arrowFade,
  };
  // Shared by both branches below: a fifth hit or a backdrop tap takes the button away at once,
  // while the idle copy still shows the fade-out.
  const arrow = <Icon name="arrowForward" size={arrowSize} color={colors.yellow} />;

  return (
    <div className="onboarding" {...backdropGestures}>
      <div
        className="onboarding-word"
        style={{ transform: `translate(-50%, -50%) translateX(${(-joltWidth / 2) * jolt}px)` }}
      >
        {game.shownText !== '' && <span className="onboarding-letters">{game.shownText}</span>}
        <span className="onboarding-cursor" style={{ opacity: blink }} aria-hidden="true" />
      </div>
      {game.arrowTakesTaps ? (
        <button
          type="button"
          className="onboarding-arrow"
          style={arrowStyle}
          aria-label="Continue"
          {...arrowGestures}
        >
          {arrow}
        </button>
      ) : (
        <div
          className="onboarding-arrow onboarding-arrow-idle"
          style={arrowStyle}
          aria-hidden="true"
        >
          {arrow}
        </div>
      )}
      <button
        type="button"
        className="onboarding-target"
        style={{ transform: `translate(${corner.left}px, ${corner.top}px)` }}
        aria-label="Target"
        {...crosshairGestures}
      >
        <AnimatingCrosshair />
      </button>
    </div>
  );
}

OnboardingScreen2.id = onboardingRouteName;
