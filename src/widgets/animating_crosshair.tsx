import { useOwned } from '../platform/owned';
import { memo, useLayoutEffect } from 'react';
import { colors } from '../constants';
import { useAnimationValue } from '../platform/animation/use_animation_controller';
import { Icon, type IconName } from '../platform/icons';
import { useRouteCovered } from '../platform/navigation/navigator';
import { crosshairMatrix, crosshairSide, CrosshairMotion } from './crosshair_motion';
import './animating_crosshair.css';

/** logical pixels along each side of a chevron's square */
const chevronSize = 40;
/** how far each chevron's centre lies from the cross's centre */
const armDistance = 20;
/** the cross's centre in the square, before scaling and turning */
const cross = { x: 20, y: 20 };

const chevrons: readonly { icon: IconName; dx: number; dy: number }[] = [
  { icon: 'keyboardArrowDown', dx: 0, dy: -armDistance },
  { icon: 'keyboardArrowUp', dx: 0, dy: armDistance },
  { icon: 'keyboardArrowRight', dx: -armDistance, dy: 0 },
  { icon: 'keyboardArrowLeft', dx: armDistance, dy: 0 },
];

/**
 * The onboarding target: four yellow chevrons pointing at a common centre that spin and pulse without
 * pause in an 80 by 80 square. It takes no input; its user places it and listens for taps on it.
 */
export const AnimatingCrosshair = memo(function AnimatingCrosshair() {
  const motion = useOwned(() => new CrosshairMotion());
  const spin = useAnimationValue(motion.spin);
  const pulse = useAnimationValue(motion.pulse);

  const covered = useRouteCovered();
  useLayoutEffect(() => (covered ? motion.rest() : motion.refresh()));

  return (
    <div className="animating-crosshair" style={{ width: crosshairSide, height: crosshairSide }}>
      <div
        className="animating-crosshair-figure"
        style={{ transform: `matrix(${crosshairMatrix(spin, pulse).join(', ')})` }}
      >
        {chevrons.map(({ icon, dx, dy }) => (
          <Icon
            key={icon}
            name={icon}
            size={chevronSize}
            color={colors.yellow}
            style={{
              position: 'absolute',
              left: cross.x + dx - chevronSize / 2,
              top: cross.y + dy - chevronSize / 2,
            }}
          />
        ))}
      </div>
    </div>
  );
});
