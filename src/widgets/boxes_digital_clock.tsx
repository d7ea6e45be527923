import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { AnimationController } from '../platform/animation/animation_controller';
import { easeOutCirc } from '../platform/animation/curves';
import { useAnimationController } from '../platform/animation/use_animation_controller';
import {
  clockText,
  getNumList,
  initialDigits,
  timerDigits,
  type ClockDigits,
} from './clock_digits';
import './boxes_digital_clock.css';

/** milliseconds of the count-up from 00:00 to the full time when the clock is first shown */
const introMs = 1000;
/** logical pixels of a minutes box's side */
const boxSide = 30;
/** logical pixels the seconds boxes are smaller */
const secondsPadding = -8;

const sameDigits = (a: ClockDigits, b: ClockDigits) => a.every((digit, i) => digit === b[i]);

/**
 * The countdown's remaining time as four digits of boxes. It listens to the countdown itself and redraws
 * only when a digit changes, so a running countdown costs next to nothing between seconds.
 */
export const BoxesDigitalClock = memo(function BoxesDigitalClock(props: {
  minutes: number;
  countdown: AnimationController;
}) {
  const { minutes, countdown } = props;
  const intro = useAnimationController({ duration: introMs });
  const [digits, setDigits] = useState<ClockDigits>([0, 0, 0, 0]);
  const shown = useRef(digits);

  useEffect(() => {
    const show = (next: ClockDigits) => {
      if (sameDigits(next, shown.current)) return;
      shown.current = next;
      setDigits(next);
    };
    const setTimerValues = () => show(timerDigits(minutes, countdown.value));
    const setInitialTimerValue = () =>
      show(initialDigits(minutes, easeOutCirc.transform(intro.value)));
    // The count-up runs on its own; the countdown is read only once it is over.
    const refresh = () => (intro.status === 'forward' ? setInitialTimerValue() : setTimerValues());
    const removers = [
      intro.addListener(refresh),
      intro.addStatusListener(refresh),
      countdown.addListener(refresh),
    ];
    if (intro.isDismissed) intro.forward();
    else refresh();
    return () => removers.forEach((remove) => remove());
  }, [minutes, countdown, intro]);

  const [m1, m2, s1, s2] = digits;
  return (
    // Its name is read on request; the screen announces whole minutes in a live region of its own.
    <div
      className="boxes-digital-clock"
      role="timer"
      aria-live="off"
      aria-label={clockText(digits)}
    >
      <Digit value={m1} />
      <div className="boxes-digital-clock-gap" style={{ width: 5 }} />
      <Digit value={m2} />
      <div className="boxes-digital-clock-gap" style={{ width: 10 }} />
      <Digit value={s1} extraPadding={secondsPadding} />
      <div className="boxes-digital-clock-gap" style={{ width: 5 }} />
      <Digit value={s2} extraPadding={secondsPadding} />
    </div>
  );
});

/** One digit: three columns of five boxes. */
export const Digit = memo(function Digit(props: { value: number; extraPadding?: number }) {
  const { value, extraPadding = 0 } = props;
  const flags = useMemo(() => getNumList(value), [value]);
  return (
    <div className="digit">
      {[0, 1, 2].map((column) => (
        <div key={column} className="digit-column">
          {flags.slice(column * 5, column * 5 + 5).map((lit, row) => (
            <BoxContainer key={row} lit={lit} extraPadding={extraPadding} />
          ))}
        </div>
      ))}
    </div>
  );
});

/** One square box; a change between lit and dark fades over 650 ms. */
export const BoxContainer = memo(function BoxContainer(props: {
  lit: boolean;
  extraPadding?: number;
}) {
  const side = boxSide + (props.extraPadding ?? 0);
  return (
    <div
      className={props.lit ? 'box-container box-container-lit' : 'box-container'}
      style={{ width: side, height: side }}
    />
  );
});
