import { useOwned } from '../../../platform/owned';
import { countRender } from '../../../platform/render_count';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { CardStateContext } from '../../../card_state_scope';
import { useRead, useSelect } from '../../../platform/change_notifier_scope';
import { afterNotifications } from '../../../platform/change_notifier';
import { FittedBox } from '../../../platform/fitted_box';
import { useScreenMetrics } from '../../../platform/device/screen_metrics';
import { LoadingIndicator } from '../../../widgets/loading_indicator';
import { getModelNames, selectionFlags } from './chart_data';
import { LatestLoad } from './latest_load';

/** the smallest a name is drawn, over its size of 24; a longer one ends in an ellipsis */
const nameMinScale = 15 / 24;

/** The list of every stored card name; a tap charts that name's days. */
export function NameSelectorWidget() {
  countRender('NameSelectorWidget');
  const state = useRead(CardStateContext);
  const shown = useSelect(CardStateContext, (s) => s.showAnalytics);
  const { H } = useScreenMetrics();
  const loads = useOwned(() => new LatestLoad<string[]>());
  // The name tapped in this selector; its flag stays on for as long as it is listed.
  const [chosenName, setChosenName] = useState<string | null>(null);
  // A hidden panel sends no query; the redraw that shows a result is the list's own.
  useEffect(() => {
    if (!shown) return;
    const load = () => loads.start(getModelNames());
    load();
    return afterNotifications(state, load);
  }, [shown, state, loads]);
  return (
    <div className="name-selector" style={{ height: 0.3 * H }}>
      <NameList
        loads={loads}
        chosenName={chosenName}
        onTapName={(name) => {
          state.nameX = name;
          setChosenName(name);
        }}
      />
    </div>
  );
}

function NameList(props: {
  loads: LatestLoad<string[]>;
  chosenName: string | null;
  onTapName: (name: string) => void;
}) {
  const { loads, chosenName, onTapName } = props;
  const result = useSyncExternalStore(loads.subscribe, loads.getSnapshot);
  if (result.kind !== 'done') return <LoadingIndicator showLoadingIndicator={true} />;
  const names = result.value;
  const isSelectedList = selectionFlags(names, chosenName);
  return (
    <div className="name-selector-list" role="listbox" aria-label="Card names">
      {names.map((name, index) => (
        <button
          key={index}
          type="button"
          role="option"
          aria-selected={isSelectedList[index] ?? false}
          className={isSelectedList[index] ? 'name-row name-row-selected' : 'name-row'}
          onClick={(event) => {
            // A name takes its tap: the right bar stays as it is.
            event.stopPropagation();
            onTapName(name);
          }}
        >
          {/* One line a name: smaller where it is long, down to a size still read with ease. */}
          <FittedBox className="name-row-fit" fit="scaleDown" minScale={nameMinScale} dir="auto">
            {name}
          </FittedBox>
        </button>
      ))}
    </div>
  );
}
