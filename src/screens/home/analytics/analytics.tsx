import { countRender } from '../../../platform/render_count';
import { useId, useRef, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { CardStateContext } from '../../../card_state_scope';
import { DisplayChartItemType } from '../../../constants';
import { useRead, useSelect } from '../../../platform/change_notifier_scope';
import { useScreenMetrics } from '../../../platform/device/screen_metrics';
import './analytics.css';
import { DateSelectorWidget } from './date_selector';
import { chartAreaHeight } from './chart_box_layout';
import { ChartTitle, DisplayChart } from './display_chart';
import { arrowInFrame } from './frame_input';
import { NameSelectorWidget } from './name_selector';
import { PageView } from './page_view';
import { usePanelTap } from './panel_tap';

/** The pages in order, by the type of each and the title it shows. */
const pageTitles = [
  { type: DisplayChartItemType.MaxScore, title: 'MaxScore' },
  { type: DisplayChartItemType.ScoreOverGoal, title: 'Score/Goal' },
  { type: DisplayChartItemType.ByName, title: 'ByName' },
  { type: DisplayChartItemType.ByName2, title: 'ByName2' },
] as const;

/** What assistive technology calls the page at `index`, such as "Score/Goal, page 2 of 4". */
function pageName(index: number): string {
  return `${pageTitles[index]?.title ?? ''}, page ${index + 1} of ${pageTitles.length}`;
}

/** logical pixels between the panel's edges and its content */
const panelPadding = 10;

/** The panel that charts stored days: four pages, their dots, and the selector of the page shown. */
export function Analytics({
  id: panelId,
  regionRef,
}: {
  id?: string;
  regionRef?: Ref<HTMLElement>;
}) {
  countRender('Analytics');
  const state = useRead(CardStateContext);
  const { W, H } = useScreenMetrics();
  const page = useSelect(CardStateContext, (s) => s.analyticsPage);
  const contentWidth = 0.76 * W - 2 * panelPadding;
  const id = useId();
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const tabId = (index: number) => `${id}-tab-${index}`;
  const pageId = (index: number) => `${id}-page-${index}`;
  const contents: readonly ReactNode[] = [
    <DisplayChart chartTitle="MaxScore" chartType={DisplayChartItemType.MaxScore} />,
    <DisplayChart chartTitle="Score/Goal" chartType={DisplayChartItemType.ScoreOverGoal} />,
    <DisplayChart chartTitle="ByName" chartType={DisplayChartItemType.ByName} />,
    <CalendarChart chartTitle="ByName2" />,
  ];
  const pages = contents.map((content, index) => ({
    id: pageId(index),
    labelledBy: tabId(index),
    content,
  }));
  const turnTo = (next: number) => {
    const target = Math.min(pageTitles.length - 1, Math.max(0, next));
    if (target !== state.analyticsPage) state.analyticsPage = target;
    // The page or selector that held focus may be gone: the page control takes it.
    tabs.current[target]?.focus();
  };
  const onPageControlKey = (event: KeyboardEvent<HTMLElement>) => {
    const moves: Record<string, () => number> = {
      Home: () => 0,
      End: () => pageTitles.length - 1,
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    event.stopPropagation();
    turnTo(move());
  };
  // Arrows along the frame's width turn the pages from anywhere in the panel that does not use them itself.
  const onPanelKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const along = arrowInFrame(event.key)?.x ?? 0;
    if (along === 0) return;
    event.preventDefault();
    turnTo(state.analyticsPage + along);
  };
  return (
    <section
      ref={regionRef}
      id={panelId}
      // Taken by the keys as the panel is entered, so that its name is heard (see useTabOrderAfter).
      tabIndex={-1}
      className="analytics"
      aria-label="Analytics"
      style={{ width: 0.76 * W, height: H, padding: panelPadding }}
      onClick={() => state.closeHomeRightBar()}
      onKeyDown={onPanelKey}
    >
      <div className="analytics-pages">
        <PageView
          pages={pages}
          page={page}
          pageWidth={contentWidth}
          height={0.6 * H}
          onPageChange={(next) => (state.analyticsPage = next)}
        />
        <div
          className="analytics-dots"
          role="tablist"
          aria-label="Analytics pages"
          onKeyDown={onPageControlKey}
        >
          {pageTitles.map(({ type }, index) => (
            <button
              key={type}
              ref={(element) => {
                tabs.current[index] = element;
              }}
              type="button"
              role="tab"
              id={tabId(index)}
              aria-controls={pageId(index)}
              aria-selected={index === page}
              aria-label={pageName(index)}
              tabIndex={index === page ? 0 : -1}
              className="page-dot-tab"
              // The click goes on to the panel, which closes the right bar as for any tap on it.
              onClick={() => turnTo(index)}
            >
              <PageViewAnimationSmallCircle current={index === page} />
            </button>
          ))}
        </div>
      </div>
      {page < 2 ? <DateSelectorWidget /> : <NameSelectorWidget />}
      <div className="analytics-end-gap" />
    </section>
  );
}

/** One page dot: wide and golden for the page shown. */
export function PageViewAnimationSmallCircle(props: { current: boolean }) {
  return <span className={props.current ? 'page-dot page-dot-current' : 'page-dot'} />;
}

const weekLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
/** the calendar page's squares; they stand for no date */
const calendarSquares = 30;

/** The fourth page: the week's letters over a month of empty squares. */
export function CalendarChart(props: { chartTitle: string }) {
  const { H } = useScreenMetrics();
  const onTap = usePanelTap();
  return (
    <div className="chart-box">
      <ChartTitle text={props.chartTitle} />
      {/* Its squares stand for no date; focusable, so the keyboard has a stop on this page. */}
      <div
        className="calendar-grid"
        role="img"
        aria-label="Calendar: no data to display"
        tabIndex={0}
        onClick={onTap}
        style={{ height: chartAreaHeight(H) }}
      >
        {weekLetters.map((letter, index) => (
          <div key={`letter-${index}`} className="calendar-letter">
            {letter}
          </div>
        ))}
        {Array.from({ length: calendarSquares }, (_, index) => (
          <div key={`square-${index}`} className="calendar-cell">
            <div className="calendar-square" />
          </div>
        ))}
      </div>
    </div>
  );
}
