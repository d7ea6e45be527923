import { startTransition, useEffect, useState, useSyncExternalStore, type Ref } from 'react';
import { CardStateContext } from '../../card_state_scope';
import { useWatch } from '../../platform/change_notifier_scope';
import { useScreenMetrics } from '../../platform/device/screen_metrics';
import { idle, lazyScreen, type LazyFallbackProps } from '../lazy_screen';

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
      {failed && (
        <p role="alert" className="page-fallback-text">
          The charts could not be loaded.{' '}
          <button type="button" className="page-fallback-button" onClick={retry}>
            Try again
          </button>
        </p>
      )}
    </section>
  );
}

/** The analytics panel: its charts' code loads at its first show, or once the page is idle. */
export const analyticsPanel = lazyScreen<AnalyticsProps>(
  'the analytics panel',
  () => import('./analytics/analytics').then((module) => module.Analytics),
  AnalyticsFallback,
);

const noRetry = () => {};

const isLoaded = () => analyticsPanel.loaded;

/**
 * The panel as the home screen mounts it, hidden: its code is asked for once it is shown, or once the
 * page is idle; with the code there, the panel is built hidden, so that its first show finds it ready.
 */
export function Analytics(props: AnalyticsProps) {
  const state = useWatch(CardStateContext);
  const loaded = useSyncExternalStore(analyticsPanel.subscribe, isLoaded);
  // Built hidden in an idle moment only: code that a touch asked for must not hold up what it opens.
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    // A transition, so the build yields to the browser between its pieces: no long task.
    if (loaded && !built) return idle(() => startTransition(() => setBuilt(true)));
  }, [loaded, built]);
  if (state.showAnalytics || built) return <analyticsPanel.Screen {...props} />;
  return <AnalyticsFallback {...props} failed={false} retry={noRetry} />;
}
