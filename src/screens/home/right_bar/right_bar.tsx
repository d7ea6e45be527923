import type { ReactElement } from 'react';
import { CardStateContext } from '../../../card_state_scope';
import { useWatch } from '../../../platform/change_notifier_scope';
import { useScreenMetrics } from '../../../platform/screen_metrics';

/** The side bar of actions at the home screen's right edge (placeholder: closed bar and the Analytics toggle). */
export function RightBar(props: { cardTileList: ReactElement[] }) {
  void props;
  const state = useWatch(CardStateContext);
  const { W } = useScreenMetrics();
  return (
    <section
      aria-label="Actions"
      style={{
        position: 'relative',
        width: 0.22 * W,
        background: '#F7CE47',
        borderRadius: '25px 0 0 25px',
      }}
    >
      <div
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          bottom: 0,
          width: 0.2 * W,
          background: '#A83535',
          borderRadius: '30px 0 0 30px',
        }}
      >
        <button type="button" onClick={() => (state.showAnalytics = !state.showAnalytics)}>
          Analytics
        </button>
      </div>
    </section>
  );
}
