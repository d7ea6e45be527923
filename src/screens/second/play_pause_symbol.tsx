import type { AnimationController } from '../../platform/animation/animation_controller';
import { bounceIn } from '../../platform/animation/curves';
import { useAnimationValue } from '../../platform/animation/use_animation_controller';

type Point = readonly [number, number];
type Quad = readonly [Point, Point, Point, Point];

// Corners (top-left, top-right, bottom-right, bottom-left) in the icons' 960 grid. The triangle is cut in
// two at its middle so that each half turns into one bar.
const playHalves: readonly [Quad, Quad] = [
  [
    [320, -763],
    [540, -623],
    [540, -343],
    [320, -203],
  ],
  [
    [540, -623],
    [760, -483],
    [760, -483],
    [540, -343],
  ],
];
const pauseBars: readonly [Quad, Quad] = [
  [
    [230, -760],
    [405, -760],
    [405, -200],
    [230, -200],
  ],
  [
    [555, -760],
    [730, -760],
    [730, -200],
    [555, -200],
  ],
];

/** The outline between the play triangle (0) and the two pause bars (1). */
export function playPausePath(t: number): string {
  return [0, 1]
    .map((half) => {
      const from = playHalves[half as 0 | 1];
      const to = pauseBars[half as 0 | 1];
      const corners = from.map(([x, y], i) => {
        const [x2, y2] = to[i]!;
        return `${round(x + (x2 - x) * t)} ${round(y + (y2 - y) * t)}`;
      });
      return `M${corners.join('L')}Z`;
    })
    .join('');
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The play/pause symbol, morphed by the icon animation through the bounce-in curve. */
export function PlayPauseSymbol(props: {
  animation: AnimationController;
  size: number;
  color: string;
}) {
  const value = useAnimationValue(props.animation);
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', color: props.color }}
    >
      <path d={playPausePath(bounceIn(value))} />
    </svg>
  );
}
