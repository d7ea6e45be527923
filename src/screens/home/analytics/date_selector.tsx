/*
 * Lays out three dials side by side, for day, month and year, with a mark for the centre and a
 * thin line between neighbours. Each dial reports the index it was turned to, and the widget hands
 * that straight to the matching handler of the shared card state. It keeps no date of its own.
 */
import { countRender } from '../../../platform/render_count';
import { CardStateContext } from '../../../card_state_scope';
import { BottomDateDialType } from '../../../constants';
import { useRead } from '../../../platform/change_notifier_scope';
import { useScreenMetrics } from '../../../platform/device/screen_metrics';
import { BottomDateDial } from './bottom_date_dial';

/** The day, month and year wheels over a box that marks their centre. */
export function DateSelectorWidget() {
  countRender('DateSelectorWidget');
  const state = useRead(CardStateContext);
  // The mark's height follows the screen: an H of 800 makes it 192 high.
  const { H } = useScreenMetrics();
  return (
    <div className="date-selector">
      <div className="date-selector-mark" style={{ height: 0.24 * H }} />
      <div className="date-selector-wheels">
        <BottomDateDial
          dialType={BottomDateDialType.Day}
          onDialChange={(index) => state.onDayChange(index)}
        />
        <div className="date-selector-line" />
        <BottomDateDial
          dialType={BottomDateDialType.Month}
          onDialChange={(index) => state.onMonthChange(index)}
        />
        <div className="date-selector-line" />
        <BottomDateDial
          dialType={BottomDateDialType.Year}
          onDialChange={(index) => state.onYearChange(index)}
        />
      </div>
    </div>
  );
}
