/** logical pixels a chart page's box takes from the page's height: its margin, its padding and its title */
const boxChrome = 2 * 5 + 2 * 5 + 40 * 1.15 + 5;

/**
 * The height of a chart page's chart area, 0.5 H, as far as the page (0.6 H) has room for it under the
 * title: on a short screen the whole area stays in view rather than losing its bottom under the box's edge.
 */
export function chartAreaHeight(H: number): number {
  return Math.min(0.5 * H, 0.6 * H - boxChrome);
}

/** logical pixels of the placeholder's fixed parts: the gap above the indicator, its own height, the gap below the text */
const placeholderFixed = 200 + 4 + 50;

/**
 * How much the placeholder ("No data to display" under the loading indicator) is drawn smaller to fit
 * an `area` high chart area: never larger, and small enough that the indicator's balls, which reach
 * `reach` past its centre, stay clear of a `textHeight` high text.
 */
export function placeholderScale(area: number, textHeight: number, reach: number): number {
  const needed = placeholderFixed + reach - 2 + textHeight;
  return Math.min(1, area / needed);
}

/**
 * How much a row is drawn smaller so that it ends, large marker and all, inside the chart's list:
 * its fixed gap and squares do not shrink with the screen, so a narrow one lacks room for them.
 */
export function chartRowScale(W: number): number {
  const list = 0.76 * W - 40;
  const drawn = 0.152 * W + 20 + 10 + 0.38 * W + 10;
  return Math.min(1, list / drawn);
}
