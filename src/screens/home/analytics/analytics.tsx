import { CardStateContext } from '../../../card_state_scope';
import { DisplayChartItemType } from '../../../constants';
import { useWatch } from '../../../platform/change_notifier_scope';
import { useScreenMetrics } from '../../../platform/screen_metrics';
import './analytics.css';
import { DateSelectorWidget } from './date_selector';
import { DisplayChart } from './display_chart';
import { NameSelectorWidget } from './name_selector';
import { PageView } from './page_view';

const pageTypes = [
  DisplayChartItemType.MaxScore,
  DisplayChartItemType.ScoreOverGoal,
  DisplayChartItemType.ByName,
  DisplayChartItemType.ByName2,
] as const;

/** logical pixels between the panel's edges and its content */
const panelPadding = 10;

/** The panel that charts stored days: four pages, their dots, and the selector of the page shown. */
export function Analytics() {
  const state = useWatch(CardStateContext);
  const { W, H } = useScreenMetrics();
  const page = state.analyticsPage;
  const contentWidth = 0.76 * W - 2 * panelPadding;
  const pages = [
    <DisplayChart key="max" chartTitle="MaxScore" chartType={DisplayChartItemType.MaxScore} />,
    <DisplayChart
      key="goal"
      chartTitle="Score/Goal"
      chartType={DisplayChartItemType.ScoreOverGoal}
    />,
    <DisplayChart key="name" chartTitle="ByName" chartType={DisplayChartItemType.ByName} />,
    <CalendarChart key="calendar" chartTitle="ByName2" />,
  ];
  return (
    <section
      className="analytics"
      aria-label="Analytics"
      style={{ width: 0.76 * W, height: H, padding: panelPadding }}
      onClick={() => state.closeHomeRightBar()}
    >
      <div className="analytics-pages">
        <PageView
          pages={pages}
          page={page}
          pageWidth={contentWidth}
          height={0.6 * H}
          shown={state.showAnalytics}
          onPageChange={(next) => (state.analyticsPage = next)}
        />
        <div className="analytics-dots">
          {pageTypes.map((type) => (
            <PageViewAnimationSmallCircle key={type} pageType={type} shownPage={page} />
          ))}
        </div>
      </div>
      {page < 2 ? <DateSelectorWidget /> : <NameSelectorWidget />}
      <div className="analytics-end-gap" />
    </section>
  );
}

/** One page dot: wide and golden for the page shown. */
export function PageViewAnimationSmallCircle(props: {
  pageType: DisplayChartItemType;
  shownPage: number;
}) {
  const current = props.pageType === props.shownPage;
  return <div className={current ? 'page-dot page-dot-current' : 'page-dot'} />;
}

const weekLetters = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
/** the calendar page's squares; they stand for no date */
const calendarSquares = 30;

/** The fourth page: the week's letters over a month of empty squares. */
export function CalendarChart(props: { chartTitle: string }) {
  const { H } = useScreenMetrics();
  return (
    <div className="chart-box">
      <h2 className="chart-title">{props.chartTitle}</h2>
      <div className="calendar-grid" style={{ height: 0.5 * H }}>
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
