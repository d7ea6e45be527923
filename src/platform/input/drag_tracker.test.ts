/*
 * Table-driven check of `DragTracker`: each case feeds a path of points to a fresh tracker and
 * compares the ordered log of what came back. Handler calls and a `true` from `move` go into the
 * same log, so the order between them is tested too. The first point is the press, the others are
 * moves, and a release or cancel always closes the path.
 */
import { describe, expect, it } from 'vitest';
import { cancelAllDrags, DragTracker, dragSlop, type DragHandlers } from './drag_tracker';

/** Runs a pointer's path through a tracker and returns what it told, in order. */
function run(
  path: readonly (readonly [number, number])[],
  options: {
    verticalScrolls: boolean;
    /**
     * Makes `onDragStart` answer false, which ends the gesture before any update is told.
     */
    refuse?: boolean;
    /**
     * Index among the moves, not counting the press; the cancel comes just before that move is
     * delivered. With 1, the move to 80 still drags and the one to 60 is ignored.
     */
    cancelAfter?: number;
    release?: 'up' | 'cancel';
  },
): string[] {
  const told: string[] = [];
  const handlers: DragHandlers = {
    onPress: () => told.push('press'),
    onDragStart: () => {
      told.push('start');
      // Only an exact `false` refuses the drag; `undefined` lets it go on.
      return options.refuse ? false : undefined;
    },
    onDragUpdate: (delta) => told.push(`update ${delta}`),
    onRelease: ({ dragged, tap }) =>
      told.push(`release${dragged ? ' dragged' : ''}${tap ? ' tap' : ''}`),
  };
  const tracker = new DragTracker(() => handlers, options);
  const [first, ...moves] = path;
  tracker.down({ pointerId: 1, clientX: first![0], clientY: first![1] });
  moves.forEach(([x, y], index) => {
    // Another pointer's moves are not this gesture's.
    tracker.move({ pointerId: 2, clientX: 500, clientY: 500 });
    if (index === options.cancelAfter) cancelAllDrags();
    // Logged after the call returns, so 'capture' follows the first update, which `move` tells
    // before it returns true.
    if (tracker.move({ pointerId: 1, clientX: x, clientY: y })) told.push('capture');
  });
  if (options.release === 'cancel') tracker.cancel({ pointerId: 1 });
  else tracker.up({ pointerId: 1 });
  return told;
}

describe('DragTracker', () => {
  // The slop is exclusive: with a slop of 8, a move from 100 to 108 is still a tap. In the second
  // case 104 is only 4 away and tells nothing, then 109 starts the drag and its update is 9,
  // counted from the press at 100 and not from 104.
  it.each([
    {
      case: 'a press that stays within the slop is a tap',
      path: [
        [100, 100],
        [100 + dragSlop, 100 + dragSlop],
      ],
      options: { verticalScrolls: true },
      told: ['press', 'release tap'],
    },
    {
      case: 'past the slop it is a drag, and the first update brings the whole way from the press',
      path: [
        [100, 100],
        [104, 100],
        [109, 101],
        [120, 101],
        [110, 102],
      ],
      options: { verticalScrolls: true },
      told: ['press', 'start', 'update 9', 'capture', 'update 11', 'update -10', 'release dragged'],
    },
    {
      case: 'a movement mostly downwards is the page scrolling where the page scrolls',
      path: [
        [100, 100],
        [103, 110],
        [140, 110],
      ],
      options: { verticalScrolls: true },
      told: ['press', 'release'],
    },
    {
      case: 'a movement mostly downwards is still a drag where nothing scrolls',
      path: [
        [100, 100],
        [103, 110],
        [140, 110],
      ],
      options: { verticalScrolls: false },
      told: ['press', 'start', 'update 40', 'capture', 'release dragged'],
    },
    {
      case: 'a drag that nobody takes ends it',
      path: [
        [100, 100],
        [90, 100],
        [80, 100],
      ],
      options: { verticalScrolls: true, refuse: true },
      told: ['press', 'start', 'release'],
    },
    {
      case: 'a cancelled press is no tap',
      path: [
        [100, 100],
        [101, 100],
        [102, 100],
      ],
      options: { verticalScrolls: true, cancelAfter: 0 },
      told: ['press', 'release'],
    },
    {
      case: 'a cancelled drag tells no more updates, but tells its release',
      path: [
        [100, 100],
        [80, 100],
        [60, 100],
      ],
      options: { verticalScrolls: true, cancelAfter: 1 },
      told: ['press', 'start', 'update -20', 'capture', 'release dragged'],
    },
    {
      case: 'a pointer taken away is no tap',
      path: [[100, 100]],
      options: { verticalScrolls: true, release: 'cancel' as const },
      told: ['press', 'release'],
    },
  ])('$case', ({ path, options, told }) => {
    expect(run(path as [number, number][], options)).toEqual(told);
  });
});
