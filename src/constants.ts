import { formatDateText } from './models/card_model';
import { now } from './platform/clock';

function once<T>(compute: () => T): () => T {
  let value: { v: T } | undefined;
  return () => (value ??= { v: compute() }).v;
}

/** The first year the dial offers. */
export const firstDialYear = 2019;

/** 2019 through the current year, and never shorter than 2019 to 2022. */
export const yearList = once(() => {
  const last = Math.max(2022, now().getFullYear());
  return Array.from({ length: last - firstDialYear + 1 }, (_, i) => firstDialYear + i);
});

export const monthList: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

export const dayList: readonly number[] = Array.from({ length: 31 }, (_, i) => i + 1);

/** Today's date text at first use; it stays the same after midnight. */
export const timeNow = once(() => formatDateText(now()));

const yellow = '#F7CE47';

/** The add-card panel's slider look. */
export const kSliderThemeData = {
  activeTrackColor: yellow,
  inactiveTrackColor: '#872929',
  activeTickMarkColor: yellow,
  inactiveTickMarkColor: yellow,
  thumbColor: yellow,
  valueIndicatorColor: yellow,
  /** the touch overlay: the yellow at 10 % */
  overlayColor: 'rgba(247, 206, 71, 0.1)',
  valueIndicatorTextStyle: { color: '#A83535', fontSize: 22, fontWeight: 500 },
} as const;

export enum BottomDateDialType {
  Day = 'Day',
  Month = 'Month',
  Year = 'Year',
}

/** A chart page's type; a member's position is its page number. */
export enum DisplayChartItemType {
  MaxScore = 0,
  ScoreOverGoal = 1,
  ByName = 2,
  ByName2 = 3,
}

export const colors = {
  yellow,
  darkGrey: '#343437',
  red: '#A83535',
  nearBlack: '#1F1F21',
  darkRed: '#610404',
  blue: '#2196F3',
  darkYellow: '#E2BD42',
} as const;
