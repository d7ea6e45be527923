/*
 * Turns a fixed set of imported Material Symbols files into one component that draws any of them
 * by name. Each file arrives as raw SVG text, and when the module loads the data of its first `d`
 * attribute goes into a lookup table. `Icon` then puts that data on a `<path>` inside its own
 * `<svg>`, so size and colour come from the caller and not from the file.
 */
import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import addBoxFill from '@material-symbols/svg-400/outlined/add_box-fill.svg?raw';
import analyticsFill from '@material-symbols/svg-400/outlined/analytics-fill.svg?raw';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward.svg?raw';
import cancelFill from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import checkBoxFill from '@material-symbols/svg-400/outlined/check_box-fill.svg?raw';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import deleteFill from '@material-symbols/svg-400/outlined/delete-fill.svg?raw';
import doNotDisturbOnFill from '@material-symbols/svg-400/outlined/do_not_disturb_on-fill.svg?raw';
import grain from '@material-symbols/svg-400/outlined/grain.svg?raw';
import keyboardArrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import keyboardArrowLeft from '@material-symbols/svg-400/outlined/keyboard_arrow_left.svg?raw';
import keyboardArrowRight from '@material-symbols/svg-400/outlined/keyboard_arrow_right.svg?raw';
import keyboardArrowUp from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import remove from '@material-symbols/svg-400/outlined/remove.svg?raw';
import replay from '@material-symbols/svg-400/outlined/replay.svg?raw';
import stacksFill from '@material-symbols/svg-400/outlined/stacks-fill.svg?raw';
import type { CSSProperties } from 'react';

/**
 * The keys here are the icon names: both `IconName` and the path table derive from them, so a new
 * drawing takes one import and one entry. A file whose text has no `d` attribute would still get a
 * name, but with an empty path that draws nothing.
 */
const sources = {
  add,
  addBoxFill,
  analyticsFill,
  arrowForward,
  cancelFill,
  checkBoxFill,
  chevronLeft,
  deleteFill,
  doNotDisturbOnFill,
  grain,
  keyboardArrowDown,
  keyboardArrowLeft,
  keyboardArrowRight,
  keyboardArrowUp,
  remove,
  replay,
  stacksFill,
};

export type IconName = keyof typeof sources;

/** The one path of each drawing, read from the file at build time; never injected as markup. */
const paths = Object.fromEntries(
  Object.entries(sources).map(([name, svg]) => [name, /\bd="([^"]+)"/.exec(svg)?.[1] ?? '']),
) as Record<IconName, string>;

/** A square icon drawn in `color` (the current text colour when absent); decorative for screen readers. */
export function Icon(props: {
  name: IconName;
  size: number;
  color?: string;
  /**
   * Spread last, so its `display` or `color` wins over the defaults and the `color` prop.
   */
  style?: CSSProperties;
}) {
  const { name, size, color, style } = props;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', color, ...style }}
    >
      <path d={paths[name]} />
    </svg>
  );
}
