import { useOwned } from '../platform/owned';
import { useLayoutEffect, useRef } from 'react';
import { colors } from '../constants';
import { useAnimationValue } from '../platform/animation/use_animation_controller';
import {
  ballCentre,
  ballDiameter,
  LoadingIndicatorMotion,
  type Point,
} from './loading_indicator_motion';
import './loading_indicator.css';

interface BallProps {
  colour: string;
  /** resting centre, from the indicator's centre */
  offset: Point;
  /** the point it turns about, from its own resting centre */
  pivot: Point;
  /** turns, 0 to 1 */
  rotation: number;
  /** 0 to 1 of the full diameter */
  size: number;
}

const arm = 20;

/** logical pixels the balls reach from the indicator's centre as they circle it */
export const loadingIndicatorReach = arm + ballDiameter / 2;

const balls: readonly Omit<BallProps, 'rotation' | 'size'>[] = [
  { colour: colors.red, offset: { x: 0, y: -arm }, pivot: { x: 0, y: arm } },
  { colour: colors.red, offset: { x: 0, y: arm }, pivot: { x: 0, y: -arm } },
  { colour: colors.yellow, offset: { x: -arm, y: 0 }, pivot: { x: arm, y: 0 } },
  { colour: colors.yellow, offset: { x: arm, y: 0 }, pivot: { x: -arm, y: 0 } },
];

/** One ball; it moves and grows by its transform alone, so a tick costs no layout. */
export function Ball(props: BallProps) {
  const { x, y } = ballCentre(props.offset, props.pivot, props.rotation);
  return (
    <div
      className="loading-ball"
      style={{
        width: ballDiameter,
        height: ballDiameter,
        margin: -ballDiameter / 2,
        backgroundColor: props.colour,
        transform: `translate(${x}px, ${y}px) scale(${props.size})`,
      }}
    />
  );
}

/** Four balls that grow and circle the centre of the space given, for two turns, then shrink away. */
export function LoadingIndicator(props: { showLoadingIndicator: boolean }) {
  const motion = useOwned(() => new LoadingIndicatorMotion(props.showLoadingIndicator));
  const size = useAnimationValue(motion.size);
  const rotation = useAnimationValue(motion.rotation);
  // A new props object means the user drew the indicator anew and supplies the flag again.
  const drawnWith = useRef<typeof props | null>(null);

  useLayoutEffect(() => motion.start(), [motion]);

  // The motion is this element's own controller, told its flag as the element commits.
  /* eslint-disable react-hooks/immutability */
  useLayoutEffect(() => {
    if (drawnWith.current !== props) {
      drawnWith.current = props;
      motion.running = props.showLoadingIndicator;
    }
    motion.refresh();
  });
  /* eslint-enable react-hooks/immutability */

  return (
    <div className="loading-indicator" role="progressbar" aria-label="Loading">
      {balls.map((ball, index) => (
        <Ball key={index} {...ball} rotation={rotation} size={size} />
      ))}
    </div>
  );
}
