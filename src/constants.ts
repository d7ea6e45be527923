import { formatDateText } from './models/card_model';
import { now } from './platform/clock';

/** The first year the dial offers. */
export const firstDialYear = 2019;

let years: { through: number; list: number[] } | undefined;

/** 2019 through the year of the day the app shows, and never shorter than 2019 to 2022. */
export function yearList(): number[] {
  const last = Math.max(2022, Number(timeNow().slice(0, 4)));
  if (years?.through !== last) {
    years = {
      through: last,
      list: Array.from({ length: last - firstDialYear + 1 }, (_, i) => firstDialYear + i),
    };
  }
  return years.list;
}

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

let shownDay: string | undefined;

/** The date text of the day the app shows: today's at first use, the same after midnight until `turnToToday`. */
export function timeNow(): string {
  return (shownDay ??= formatDateText(now()));
}

/** Whether the local clock stands on a later day than the one the app shows (not an earlier one: a clock set back). */
export function isLaterDay(): boolean {
  return formatDateText(now()) > timeNow();
}

/** The app shows the local clock's day from now on. */
export function turnToToday(): void {
  shownDay = formatDateText(now());
}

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
