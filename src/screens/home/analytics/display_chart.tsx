import { useOwned } from '../../../platform/owned';
import { countRender } from '../../../platform/render_count';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type UIEvent,
} from 'react';
import { CardStateContext } from '../../../card_state_scope';
import type { DisplayChartItemType } from '../../../constants';
import { useRead, useSelect } from '../../../platform/change_notifier_scope';
import { afterNotifications } from '../../../platform/change_notifier';
import { useScreenMetrics } from '../../../platform/device/screen_metrics';
import { FittedBox } from '../../../platform/fitted_box';
import { LoadingIndicator, loadingIndicatorReach } from '../../../widgets/loading_indicator';
import { chartAreaHeight, placeholderScale } from './chart_box_layout';
import { dayMaxScore, emptyChartInfo, getDBInfo, type ChartInfo } from './chart_data';
import { DisplayChartItem } from './display_chart_item';
import { LatestLoad } from './latest_load';
import { usePanelTap } from './panel_tap';

/** rows built beyond each edge of the chart area, so a flick shows no gap */
const overscanRows = 4;

/** A titled chart page: loads its rows as the panel shows and after each notification while it does. */
export function DisplayChart(props: { chartTitle: string; chartType: DisplayChartItemType }) {
  countRender('DisplayChart');
  const { chartTitle, chartType } = props;
  const state = useRead(CardStateContext);
  const shown = useSelect(CardStateContext, (s) => s.showAnalytics);
  const { H } = useScreenMetrics();
  const loads = useOwned(() => new LatestLoad<ChartInfo>());

  // A hidden panel sends no query; the redraw that shows a result is the chart area's own.
  useEffect(() => {
    if (!shown) return;
    const load = () => loads.start(getDBInfo(chartType, state.nameX, state.getDateFromDial()));
    load();
    return afterNotifications(state, load);
  }, [shown, state, loads, chartType]);

  return (
    <div className="chart-box">
      <ChartTitle text={chartTitle} />
      <div className="chart-area" style={{ height: chartAreaHeight(H) }}>
        <ChartArea loads={loads} chartTitle={chartTitle} chartType={chartType} />
      </div>
    </div>
  );
}

function ChartArea(props: {
  loads: LatestLoad<ChartInfo>;
  chartTitle: string;
  chartType: DisplayChartItemType;
}) {
  countRender('ChartArea');
  const { loads, chartTitle, chartType } = props;
  const result = useSyncExternalStore(loads.subscribe, loads.getSnapshot);
  const { chartCards } = result.kind === 'done' ? result.value : emptyChartInfo;
  if (chartCards.length === 0) return <DisplayLoadingWidget />;
  return <ChartList chartCards={chartCards} chartTitle={chartTitle} chartType={chartType} />;
}

/** A chart page's title, smaller where the page is too narrow for it whole. */
export function ChartTitle(props: { text: string }) {
  return (
    <h2 className="chart-title">
      <FittedBox className="chart-title-fit" fit="scaleDown">
        {props.text}
      </FittedBox>
    </h2>
  );
}

/** The placeholder for a load still running, nothing stored and a failed load alike. */
export function DisplayLoadingWidget() {
  const onTap = usePanelTap();
  const { H } = useScreenMetrics();
  const text = useRef<HTMLParagraphElement>(null);
  const [textHeight, setTextHeight] = useState(0);
  useLayoutEffect(() => setTextHeight(text.current?.offsetHeight ?? 0), []);
  // Drawn smaller, whole, where the area is too short for the balls to clear the text.
  const area = chartAreaHeight(H);
  const scale = placeholderScale(area, textHeight, loadingIndicatorReach);
  return (
    <div
      className="chart-placeholder"
      style={{ height: area / scale, transform: scale < 1 ? `scale(${scale})` : undefined }}
    >
      <div className="chart-placeholder-top" />
      {/* The text says it all; a spinning "Loading" beside it would contradict it. */}
      <div className="chart-placeholder-indicator" aria-hidden="true">
        <LoadingIndicator showLoadingIndicator={true} />
      </div>
      <div className="chart-placeholder-space" />
      {/* Focusable, so the keyboard has a stop on a page with nothing else on it. */}
      <p ref={text} className="chart-placeholder-text" tabIndex={0} onClick={onTap}>
        No data to display
      </p>
      <div className="chart-placeholder-bottom" />
    </div>
  );
}

/** The items of one result; only the rows in or near view are built. */
function ChartList(props: {
  chartCards: ChartInfo['chartCards'];
  chartTitle: string;
  chartType: DisplayChartItemType;
}) {
  const { chartCards, chartTitle, chartType } = props;
  const { W, H } = useScreenMetrics();
  const onTap = usePanelTap();
  const [scrollTop, setScrollTop] = useState(0);
  const rowHeight = 0.05 * H;
  const viewHeight = chartAreaHeight(H);
  const best = dayMaxScore(chartCards);
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscanRows);
  const end = Math.min(
    chartCards.length,
    Math.ceil((scrollTop + viewHeight) / rowHeight) + overscanRows,
  );
  const rows = [];
  for (let index = first; index < end; index++) {
    const card = chartCards[index];
    if (!card) continue;
    rows.push(
      <div
        key={index}
        role="listitem"
        aria-posinset={index + 1}
        aria-setsize={chartCards.length}
        className="chart-list-row"
        style={{ top: index * rowHeight, height: rowHeight }}
      >
        <DisplayChartItem chartCard={card} chartType={chartType} dayMaxScore={best} W={W} H={H} />
      </div>,
    );
  }
  return (
    // Focusable, so the keyboard can scroll it and reach the page's items.
    <div
      className="chart-list"
      role="list"
      aria-label={`${chartTitle} chart`}
      tabIndex={0}
      onClick={onTap}
      data-vertical-scroller
      onScroll={(event: UIEvent<HTMLDivElement>) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div className="chart-list-content" style={{ height: chartCards.length * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}
