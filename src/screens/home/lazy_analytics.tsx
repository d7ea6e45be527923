import type { Ref } from 'react';
import { useScreenMetrics } from '../../platform/device/screen_metrics';
import { lazyScreen, type LazyFallbackProps } from '../lazy_screen';
import { PanelLoadFailure } from '../page_fallback';

interface AnalyticsProps {
  id?: string;
  regionRef?: Ref<HTMLElement>;
}

/** The panel's own region, empty while its charts' code is on its way (or says it could not come). */
function AnalyticsFallback({ id, regionRef, failed, retry }: AnalyticsProps & LazyFallbackProps) {
  const { W, H } = useScreenMetrics();
  return (
    <section
      ref={regionRef}
      id={id}
      tabIndex={-1}
      className="analytics"
      aria-label="Analytics"
      aria-busy={!failed}
      style={{ width: 0.76 * W, height: H, padding: 10 }}
    >
      {failed && <PanelLoadFailure what="charts" retry={retry} />}
    </section>
  );
}

/** The analytics panel: its charts' code loads at its first show, or once the page is idle. */
export const analyticsPanel = lazyScreen<AnalyticsProps>(
  'the analytics panel',
  () => import('./analytics/analytics').then((module) => module.Analytics),
  AnalyticsFallback,
);
