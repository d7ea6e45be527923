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
/** logical pixels between two columns, and between two boxes of a column */
const boxGap = 0.3;
/** logical pixels between the two minutes digits, between minutes and seconds, and between the seconds digits */
const digitGaps = [5, 10, 5] as const;

const digitWidth = (side: number) => 3 * side + 2 * boxGap;

/** The clock's natural size in logical pixels: four digits of boxes and the gaps between them. */
export const clockSize = {
  width:
    2 * digitWidth(boxSide) +
    2 * digitWidth(boxSide + secondsPadding) +
    digitGaps.reduce((sum, gap) => sum + gap, 0),
  height: 5 * boxSide + 4 * boxGap,
};

/** How much the clock is drawn smaller to fit `maxWidth`: never larger than its natural size. */
export function clockScale(maxWidth: number): number {
  return Math.min(1, Math.max(0, maxWidth) / clockSize.width);
}

const sameDigits = (a: ClockDigits, b: ClockDigits) => a.every((digit, i) => digit === b[i]);

/**
 * The countdown's remaining time as four digits of boxes. It listens to the countdown itself and redraws
 * only when a digit changes, so a running countdown costs next to nothing between seconds.
 */
export const BoxesDigitalClock = memo(function BoxesDigitalClock(props: {
  minutes: number;
  countdown: AnimationController;
  /** logical pixels the clock may take across; a narrower screen draws it smaller, whole */
  maxWidth?: number;
}) {
  const { minutes, countdown, maxWidth = Infinity } = props;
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
  const scale = clockScale(maxWidth);
  return (
    <div
      className="boxes-digital-clock-room"
      style={{ width: clockSize.width * scale, height: clockSize.height * scale }}
    >
      {/* Its name is read on request; the screen announces whole minutes in a live region of its own. */}
      <div
        className="boxes-digital-clock"
        role="timer"
        aria-live="off"
        aria-label={clockText(digits)}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        <Digit value={m1} />
        <div className="boxes-digital-clock-gap" style={{ width: digitGaps[0] }} />
        <Digit value={m2} />
        <div className="boxes-digital-clock-gap" style={{ width: digitGaps[1] }} />
        <Digit value={s1} extraPadding={secondsPadding} />
        <div className="boxes-digital-clock-gap" style={{ width: digitGaps[2] }} />
        <Digit value={s2} extraPadding={secondsPadding} />
      </div>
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
