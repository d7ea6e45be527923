import { PageMain, useIsFirstPage, useNavigator } from '../platform/navigation/navigator';
import type { LazyFallbackProps } from './lazy_screen';
import './page_fallback.css';

/**
 * A page whose code is still on its way: the backdrop alone, as the static frame draws it. Where the
 * code could not be loaded it says so, with a way to try again and a way back (an installed app on an
 * iPhone has no system Back).
 */
export function PageFallback(props: LazyFallbackProps) {
  const navigator = useNavigator();
  const firstPage = useIsFirstPage();
  if (!props.failed) return <PageMain className="page-fallback" aria-busy="true" />;
  const back = () => {
    if (firstPage) navigator.pushNamed('Home', { replaceHistoryEntry: true });
    else navigator.pop();
  };
  return (
    <PageMain className="page-fallback">
      <p role="alert" className="page-fallback-text">
        This screen could not be loaded. Check the connection and try again.
      </p>
      <div className="page-fallback-buttons">
        <button type="button" className="page-fallback-button" onClick={props.retry}>
          Try again
        </button>
        <button type="button" className="page-fallback-button" onClick={back}>
          Back
        </button>
      </div>
    </PageMain>
  );
}

/** A panel's word that its code could not be loaded (`what`: "fields", "charts"), with a way to try again. */
export function PanelLoadFailure({ what, retry }: { what: string; retry: () => void }) {
  return (
    <p role="alert" className="page-fallback-text">
      The {what} could not be loaded.{' '}
      <button type="button" className="page-fallback-button" onClick={retry}>
        Try again
      </button>
    </p>
  );
}
