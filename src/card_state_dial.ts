import { yearList } from './constants';

/** The analytics panel's date dial: the day and month numbers and the position in `yearList`. */
export class DateDial {
  day: number;
  month: number;
  yearIndex: number;

  constructor(today: Date) {
    this.day = today.getDate();
    this.month = today.getMonth() + 1;
    this.yearIndex = yearList().indexOf(today.getFullYear());
  }

  /** The dial's date text; the day is not checked against the month. */
  dateText(): string {
    const year = yearList()[this.yearIndex];
    const month = String(this.month).padStart(2, '0');
    const day = String(this.day).padStart(2, '0');
    return `${year ?? ''}-${month}-${day}`;
  }
}
