import { useOwned } from '../../platform/owned';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { CardStateContext } from '../../card_state_scope';
import { colors } from '../../constants';
import type { CardModel } from '../../models/card_model';
import type { AnimationController } from '../../platform/animation/animation_controller';
import { easeInBack } from '../../platform/animation/curves';
import {
  useAnimationController,
  useAnimationStatus,
  useAnimationValue,
} from '../../platform/animation/use_animation_controller';
import { AudioPlayer } from '../../platform/device/audio_player';
import { useWatch } from '../../platform/change_notifier_scope';
import { FittedBox } from '../../platform/fitted_box';
import { focusIfUnfocused, focusSoon } from '../../platform/navigation/focus';
import { Icon } from '../../platform/icons';
import { useKeyDown } from '../../platform/input/keyboard';
import { PageMain, useNavigator } from '../../platform/navigation/navigator';
import { systemNotifications } from '../../platform/device/system_notifications';
import { setWakeLock } from '../../platform/device/wake_lock';
import { BoxesDigitalClock } from '../../widgets/boxes_digital_clock';
import { now } from '../../platform/clock';
import { createCountdown } from './countdown';
import { timeIsUpText, watchCountdown, type CountdownEffects } from './countdown_effects';
import {
  forgetCountdown,
  keepCountdown,
  tabStorage,
  type ResumedCountdown,
} from './kept_countdown';
import { CustomIconButtonStyle } from '../../widgets/custom_icon_button_style';
import { PlayPauseSymbol } from './play_pause_symbol';
import { useScreenMetrics } from '../../platform/device/screen_metrics';
import { useOnRouteLeave, useOnRouteOpened } from './route_leaving';
import { playPauseText, replayText, timerCardText } from './timer_speech';
import './second_screen.css';

/** milliseconds of the play/pause morph and of the replay turn */
const iconMs = 300;
/** milliseconds in a minute, the card's unit */
const minuteMs = 60_000;
const finishSound = `${import.meta.env.BASE_URL}assets/audio/combined_sound2.wav`;
const notificationIcon = `${import.meta.env.BASE_URL}icons/icon-192.png`;
/** logical pixels kept clear on each side of the clock where a narrow screen makes it smaller */
const clockMargin = 10;
/** logical pixels of the Back symbol, its face as large as the replay face: a thumb's target */
const backIconSize = 50;
/** the smallest the banner's title is drawn, over its natural size; a longer one ends in an ellipsis */
const titleMinScale = 11 / 14;

let player: AudioPlayer | undefined;

/** The one player of every timer screen, made when first needed and kept for the app's run. */
function sharedPlayer(): AudioPlayer {
  return (player ??= new AudioPlayer());
}

/** The full-screen focus timer for one card; `resumed` takes up a countdown kept across a reload. */
export function SecondScreen(props: { cardModel: CardModel; resumed?: ResumedCountdown }) {
  const card = props.cardModel;
  const { resumed } = props;
  const state = useWatch(CardStateContext);
  const [{ controller: countdown, catchUp }] = useState(() => {
    const made = createCountdown(card.minutes);
    // Before anything watches it: an end reached while the page was gone makes no sound now.
    if (resumed) {
      made.controller.value =
        resumed.kind === 'ended' ? 1 : 1 - resumed.remainingMs / (card.minutes * minuteMs);
    }
    return made;
  });
  const play = useAnimationController({
    duration: iconMs,
    value: resumed && resumed.kind !== 'paused' ? 1 : 0,
  });
  const replay = useAnimationController({ duration: iconMs });
  const [effects, setEffects] = useState<CountdownEffects | null>(null);
  // Each announcement is a new node, so that the same words said again are heard again.
  const [announcement, setAnnouncement] = useState({ text: '', serial: 0 });
  const announce = useCallback(
    (text: string) => setAnnouncement((last) => ({ text, serial: last.serial + 1 })),
    [],
  );
  const { W } = useScreenMetrics();
  const navigator = useNavigator();
  const leaving = useRef(false);
  const playButton = useRef<HTMLButtonElement>(null);

  useOwned(() => countdown);

  // While the screen is open the tab keeps where the countdown stands; leaving, or its end, forgets it.
  const keep = useCallback(() => {
    if (leaving.current) return;
    const remainingMs = Math.round(card.minutes * minuteMs * (1 - countdown.value));
    const kept = { title: card.title, date: card.date, minutes: card.minutes };
    const storage = tabStorage();
    if (countdown.isAnimating) {
      keepCountdown(storage, { ...kept, endsAt: now().getTime() + remainingMs });
    } else if (countdown.value > 0 && countdown.value < 1) {
      keepCountdown(storage, { ...kept, remainingMs });
    } else {
      forgetCountdown(storage);
    }
  }, [card, countdown]);

  useEffect(() => {
    const watched = watchCountdown(countdown, card, {
      playFinishSound: () => {
        forgetCountdown(tabStorage());
        return sharedPlayer().playAsset(finishSound, 1.0);
      },
      notifyFinish: (text, silent) =>
        systemNotifications().showWhileHidden({
          title: text,
          // One per card: a later end replaces it.
          tag: `timer ${card.date} ${card.title}`,
          icon: notificationIcon,
          silent,
        }),
      announce,
      setWakeLock,
    });
    // Made in the effect, as it must be disposed with it; the screen draws with it from then on.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEffects(watched);
    return () => watched.dispose();
  }, [countdown, card, announce]);

  const [takenUp] = useState(() => resumed);
  useEffect(() => {
    if (!takenUp) return;
    // Said once: the kept entry of an ended countdown is already forgotten.
    // The live region says it only once it is in the page.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (takenUp.kind === 'ended') announce(timeIsUpText(card.title));
    if (takenUp.kind !== 'running') return;
    countdown.forward();
    // A new page may sound only after a gesture of its own: the first touch or key anywhere gives one;
    // without it the end's notification is not silent.
    const unlock = () => sharedPlayer().unlock(finishSound);
    const options = { capture: true, once: true };
    document.addEventListener('pointerdown', unlock, options);
    document.addEventListener('keydown', unlock, options);
    return () => {
      document.removeEventListener('pointerdown', unlock, options);
      document.removeEventListener('keydown', unlock, options);
    };
  }, [takenUp, countdown, announce, card]);

  useEffect(() => {
    if (playButton.current) focusSoon(playButton.current);
  }, []);
  // The tap that opened the screen may still send its mouse press, which takes focus to the page.
  useOnRouteOpened(useCallback(() => focusIfUnfocused(playButton.current), []));

  useOnRouteLeave(
    useCallback(() => {
      leaving.current = true;
      forgetCountdown(tabStorage());
      effects?.leave();
    }, [effects]),
  );

  const leave = () => {
    // Back arrives a moment later; a second press before it must not leave the app too.
    if (leaving.current) return;
    leaving.current = true;
    navigator.pop();
  };
  useKeyDown('Escape', leave);

  const onTapPlay = () => {
    // The tap is the gesture a phone needs before the end sound may play later without one.
    sharedPlayer().unlock(finishSound);
    systemNotifications().askOnce();
    // A pause keeps the time of the tap, not that of the last shown second.
    catchUp();
    state.onTapPlaySecond(play, countdown);
    keep();
    effects?.refresh();
    effects?.announceTap(playPauseText(countdown));
  };
  const onTapReplay = () => {
    state.onTapReplaySecond(countdown, play, replay);
    keep();
    effects?.refresh();
    effects?.announceTap(replayText(card.minutes));
  };

  return (
    <PageMain className="second-screen">
      <div className="second-screen-banner-rim">
        <div className="second-screen-banner">
          {/* Heard as written, not as the capitals drawn. */}
          <h1 className="second-screen-title-area" aria-label={card.title}>
            <span className="visually-hidden" dir="auto">
              {card.title}
            </span>
            <FittedBox className="second-screen-title-fit" minScale={titleMinScale} aria-hidden>
              <span className="second-screen-title" dir="auto">
                {card.title.toUpperCase()}
              </span>
            </FittedBox>
          </h1>
        </div>
      </div>
      <div className="second-screen-space" />
      <BoxesDigitalClock
        minutes={card.minutes}
        countdown={countdown}
        maxWidth={W - 2 * clockMargin}
      />
      <div className="second-screen-space" />
      <div className="second-screen-panel">
        <PlayPauseButton
          play={play}
          onTap={onTapPlay}
          buttonRef={playButton}
          description={timerCardText(card.title, card.minutes)}
        />
        <button
          type="button"
          className="second-screen-button"
          aria-label="Replay"
          onClick={onTapReplay}
        >
          <CustomIconButtonStyle child={<ReplaySymbol rotation={replay} />} />
        </button>
      </div>
      {/* A home-screen app on a phone without a system Back has only this way out. */}
      <button type="button" className="second-screen-back" aria-label="Back" onClick={leave}>
        <CustomIconButtonStyle
          child={<Icon name="chevronLeft" size={backIconSize} color={colors.darkGrey} />}
        />
      </button>
      <div className="second-screen-announcement" role="status" aria-live="polite">
        <span key={announcement.serial}>{announcement.text}</span>
      </div>
    </PageMain>
  );
}

function PlayPauseButton(props: {
  play: AnimationController;
  onTap: () => void;
  buttonRef: RefObject<HTMLButtonElement | null>;
  description: string;
}) {
  // Taken apart first: read off the same object as a ref, the other props would count as refs too.
  const { play, onTap, buttonRef, description } = props;
  const status = useAnimationStatus(play);
  const showsPause = status === 'forward' || status === 'completed';
  return (
    <button
      ref={buttonRef}
      type="button"
      className="second-screen-button"
      aria-label={showsPause ? 'Pause' : 'Play'}
      aria-description={description}
      onClick={onTap}
    >
      <CustomIconButtonStyle
        child={<PlayPauseSymbol animation={play} size={100} color={colors.darkGrey} />}
      />
    </button>
  );
}

/** The replay arrow; a run from 1 to 0 through ease-in-back turns it once anticlockwise, swinging past rest. */
function ReplaySymbol(props: { rotation: AnimationController }) {
  const turns = easeInBack.transform(useAnimationValue(props.rotation));
  return (
    <Icon
      name="replay"
      size={50}
      color={colors.darkGrey}
      style={{ transform: turns === 0 ? undefined : `rotate(${turns}turn)` }}
    />
  );
}
