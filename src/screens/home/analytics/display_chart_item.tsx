/*
 * Draws one chart record as a row of label, start marker, bar and end marker. The look is computed
 * first and then feeds both the drawing and the spoken text, while an animation value running
 * beside them stretches the bar to its final width.
 */
import { memo, useEffect, useId } from 'react';
import type { DisplayChartItemType } from '../../../constants';
import type { CardModel } from '../../../models/card_model';
import { useAnimationController } from '../../../platform/animation/use_animation_controller';
import { FittedBox } from '../../../platform/fitted_box';
import { chartRowScale } from './chart_box_layout';
import { chartItemLook } from './chart_item_look';
import { chartItemSpeech } from './chart_item_speech';

/** milliseconds a new item's bar takes to grow to its length */
const growMs = 1200;
/** the smallest a label is drawn, over its size of 15; a longer one keeps its start and ends in an ellipsis */
const labelMinScale = 0.6;

/** One record as a labelled bar; the bar grows from the left when the item is first shown. */
export const DisplayChartItem = memo(function DisplayChartItem(props: {
  chartCard: CardModel;
  chartType: DisplayChartItemType;
  dayMaxScore: number;
  /**
   * W and H come in as plain numbers, so `memo` can skip an item whose card object, type, best and
   * sizes are unchanged.
   */
  W: number;
  H: number;
}) {
  const { chartCard, chartType, dayMaxScore, W, H } = props;
  const growController = useAnimationController({ duration: growMs }, { redraw: true });
  // Growth starts on mount. A row scrolled far enough out of view is unmounted, so it grows again
  // on return; rows are keyed by index, so a new result shown in the same list reuses the item and
  // its bar changes without growing anew.
  useEffect(() => growController.forward(), [growController]);

  const look = chartItemLook(chartCard, chartType, dayMaxScore);
  const speech = chartItemSpeech(chartCard, chartType, dayMaxScore, look);
  // Each item needs its own id, or `aria-describedby` could point to another row's hidden
  // description.
  const descriptionId = useId();
  // The track takes 0.38 of the 0.456 × W given to the bars, leaving the rest for the markers.
  // With W at 400 the track is 152 long, and a fraction of 0.5 ends at 76.
  const trackLength = 0.38 * W;
  const markerSize = look.largeMarker ? 10 : 5;
  // Applied only below 1, so a wide screen never enlarges the row.
  const scale = chartRowScale(W);
  return (
    <div
      className="chart-item"
      role="img"
      aria-label={speech.name}
      aria-describedby={descriptionId}
      style={{
        height: 0.05 * H,
        transform: scale < 1 ? `scale(${scale})` : undefined,
        transformOrigin: 'left center',
      }}
    >
      <span id={descriptionId} hidden>
        {speech.description}
      </span>
      <FittedBox
        className="chart-item-label"
        style={{ width: 0.152 * W }}
        fit="scaleDown"
        align="end"
        minScale={labelMinScale}
        dir="auto"
      >
        {look.label}
      </FittedBox>
      <div className="chart-item-gap" />
      <div className="chart-item-bars" style={{ width: 0.456 * W }}>
        <div
          className={look.startLit ? 'chart-item-start chart-item-start-lit' : 'chart-item-start'}
        />
        <div className="chart-item-track" style={{ width: trackLength }}>
          <div
            className="chart-item-bar"
            style={{ width: trackLength * look.barFraction * growController.value }}
          />
        </div>
        <div
          className={look.largeMarker ? 'chart-item-end chart-item-end-large' : 'chart-item-end'}
          style={{ width: markerSize, height: markerSize }}
        />
      </div>
    </div>
  );
});
