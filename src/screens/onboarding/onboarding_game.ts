import { AnimationController } from '../../platform/animation/animation_controller';
import type { Ticker } from '../../platform/animation/ticker';
import { ChangeNotifier } from '../../platform/change_notifier';
import { debugPrint } from '../../platform/debug_console';
import type { NavigatorHandle } from '../../platform/navigation/navigator';
import { nextDouble, type RandomSource } from '../../platform/random';

/** the word the hits type, one letter per hit */
export const onboardingWord = ['n', 'a', 'm', 'e'] as const;
/** milliseconds of the cursor's fade, either way */
export const blinkMs = 400;
/** milliseconds of the jolt out, and again back */
export const joltMs = 100;
/** milliseconds the arrow takes to fade in */
export const arrowFadeMs = 800;
/** the route the arrow opens */
const homeRoute = 'Home';

/** The onboarding tap game: the crosshair's place, the typed letters and the screen's three animations. */
export class OnboardingGame extends ChangeNotifier {
  /** the crosshair's place across the screen, 0 to 1 */
  across = 0;
  /** the crosshair's place down the screen, 0 to 1 */
  down = 0;
  /** which letters of the word are shown */
  readonly shown = onboardingWord.map(() => false);
  /** hits since the last reset */
  hits = 0;
  /** the cursor's opacity */
  readonly blink: AnimationController;
  /** the width of the blank after the cursor, as a share of 40 */
  readonly jolt: AnimationController;
  /** the arrow's opacity */
  readonly arrowFade: AnimationController;

  constructor(
    private readonly random: RandomSource = nextDouble,
    ticker?: Ticker,
  ) {
    super();
    const clock = ticker && { ticker };
    this.blink = new AnimationController({ duration: blinkMs, ...clock });
    this.jolt = new AnimationController({ duration: joltMs, ...clock });
    this.arrowFade = new AnimationController({ duration: arrowFadeMs, ...clock });
    this.jolt.addStatusListener((status) => {
      if (status === 'completed') this.jolt.reverse();
    });
    this.placeCrosshair();
  }

  /** The arrow takes taps only while exactly four hits stand. */
  get arrowTakesTaps(): boolean {
    return this.hits === onboardingWord.length;
  }

  get shownText(): string {
    return onboardingWord.filter((_, i) => this.shown[i]).join('');
  }

  /** Keeps the cursor blinking; run after every redraw. */
  refresh(): void {
    if (this.blink.isAnimating) return;
    if (this.blink.status === 'completed' || this.blink.status === 'reverse') this.blink.reverse();
    else this.blink.forward();
  }

  /** Stops the cursor where it stands while another screen covers this one. */
  rest(): void {
    this.blink.stop();
  }

  onTapCrosshair(): void {
    this.placeCrosshair();
    const n = this.hits;
    this.hits = n + 1;
    if (n < onboardingWord.length) {
      this.shown[n] = true;
      if (n === onboardingWord.length - 1) this.arrowFade.forward();
    } else {
      this.arrowFade.reverse();
      this.hideLetters();
    }
    this.notifyListeners();
  }

  onTapBackdrop(): void {
    debugPrint('tapped main');
    this.placeCrosshair();
    this.jolt.forward();
    this.arrowFade.reverse();
    this.hideLetters();
    this.notifyListeners();
  }

  onTapArrow(navigator: Pick<NavigatorHandle, 'pushNamed'>): void {
    if (!this.arrowTakesTaps) return;
    debugPrint('phew');
    // The address stops naming the game, so a reload opens the home screen, not the game again.
    navigator.pushNamed(homeRoute, { replaceHistoryEntry: true });
  }

  override dispose(): void {
    this.blink.dispose();
    this.jolt.dispose();
    this.arrowFade.dispose();
    super.dispose();
  }

  private placeCrosshair(): void {
    this.across = this.random();
    this.down = this.random();
  }

  private hideLetters(): void {
    this.shown.fill(false);
    this.hits = 0;
  }
}

/**
 * The top-left corner of the 80-wide crosshair on a W by H screen: its centre stands 0.8 × W × (across
 * − 0.5) right of and 0.8 × H × (down − 0.5) below the screen's centre, within the middle 80 %.
 */
export function crosshairCorner(
  place: { across: number; down: number },
  W: number,
  H: number,
  side: number,
): { left: number; top: number } {
  return {
    left: W / 2 + 0.8 * W * (place.across - 0.5) - side / 2,
    top: H / 2 + 0.8 * H * (place.down - 0.5) - side / 2,
  };
}
