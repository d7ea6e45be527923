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
import { AudioPlayer } from '../../platform/audio_player';
import { useWatch } from '../../platform/change_notifier_scope';
import { FittedBox } from '../../platform/fitted_box';
import { focusIfUnfocused, focusSoon } from '../../platform/focus';
import { Icon } from '../../platform/icons';
import { useKeyDown } from '../../platform/keyboard';
import { PageMain, useNavigator } from '../../platform/navigator';
import { systemNotifications } from '../../platform/system_notifications';
import { setWakeLock } from '../../platform/wake_lock';
import { BoxesDigitalClock } from '../../widgets/boxes_digital_clock';
import { createCountdown } from './countdown';
import { watchCountdown, type CountdownEffects } from './countdown_effects';
import { CustomIconButtonStyle } from './custom_icon_button_style';
import { PlayPauseSymbol } from './play_pause_symbol';
import { useScreenMetrics } from '../../platform/screen_metrics';
import { useOnRouteLeave, useOnRouteOpened } from './route_leaving';
import { playPauseText, replayText, timerCardText } from './timer_speech';
import './second_screen.css';

/** milliseconds of the play/pause morph and of the replay turn */
const iconMs = 300;
const finishSound = `${import.meta.env.BASE_URL}assets/audio/combined_sound2.wav`;
const notificationIcon = `${import.meta.env.BASE_URL}icons/icon-192.png`;
/** logical pixels kept clear on each side of the clock where a narrow screen makes it smaller */
const clockMargin = 10;
/** the smallest the banner's title is drawn, over its natural size; a longer one ends in an ellipsis */
const titleMinScale = 11 / 14;

let player: AudioPlayer | undefined;

/** The one player of every timer screen, made when first needed and kept for the app's run. */
function sharedPlayer(): AudioPlayer {
  return (player ??= new AudioPlayer());
}

/** The full-screen focus timer for one card. */
export function SecondScreen(props: { cardModel: CardModel }) {
  const card = props.cardModel;
  const state = useWatch(CardStateContext);
  const [{ controller: countdown, catchUp }] = useState(() => createCountdown(card.minutes));
  const play = useAnimationController({ duration: iconMs });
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

  useEffect(() => () => countdown.dispose(), [countdown]);

  useEffect(() => {
    const watched = watchCountdown(countdown, card, {
      playFinishSound: () => sharedPlayer().playAsset(finishSound, 1.0),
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
    setEffects(watched);
    return () => watched.dispose();
  }, [countdown, card, announce]);

  useEffect(() => {
    if (playButton.current) focusSoon(playButton.current);
  }, []);
  // The tap that opened the screen may still send its mouse press, which takes focus to the page.
  useOnRouteOpened(useCallback(() => focusIfUnfocused(playButton.current), []));

  useOnRouteLeave(
    useCallback(() => {
      leaving.current = true;
      effects?.leave();
    }, [effects]),
  );

  useKeyDown('Escape', () => {
    // Back arrives a moment later; a second press before it must not leave the app too.
    if (leaving.current) return;
    leaving.current = true;
    navigator.pop();
  });

  const onTapPlay = () => {
    // The tap is the gesture a phone needs before the end sound may play later without one.
    sharedPlayer().unlock(finishSound);
    systemNotifications().askOnce();
    // A pause keeps the time of the tap, not that of the last shown second.
    catchUp();
    state.onTapPlaySecond(play, countdown);
    effects?.refresh();
    effects?.announceTap(playPauseText(countdown));
  };
  const onTapReplay = () => {
    state.onTapReplaySecond(countdown, play, replay);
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
  const status = useAnimationStatus(props.play);
  const showsPause = status === 'forward' || status === 'completed';
  return (
    <button
      ref={props.buttonRef}
      type="button"
      className="second-screen-button"
      aria-label={showsPause ? 'Pause' : 'Play'}
      aria-description={props.description}
      onClick={props.onTap}
    >
      <CustomIconButtonStyle
        child={<PlayPauseSymbol animation={props.play} size={100} color={colors.darkGrey} />}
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
