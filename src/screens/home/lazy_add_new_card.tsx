import { useSyncExternalStore, type ComponentProps } from 'react';
import { CardStateContext } from '../../card_state_scope';
import { useRead, useSelect } from '../../platform/change_notifier_scope';
import { useScreenMetrics } from '../../platform/device/screen_metrics';
import { useGestures } from '../../platform/input/gestures';
import { lazyScreen, type LazyFallbackProps } from '../lazy_screen';
import { PanelLoadFailure } from '../page_fallback';
import type { AddNewCard } from './add_new_card';

type AddNewCardProps = ComponentProps<typeof AddNewCard>;

/** The panel's own box, as the static frame draws it, until its fields' code is there (or says it could not come). */
function AddNewCardFallback({ panelRef, failed, retry }: AddNewCardProps & LazyFallbackProps) {
  const state = useRead(CardStateContext);
  const { W, H } = useScreenMetrics();
  const gestures = useGestures({ onTap: () => state.closeHomeRightBar() });
  return (
    <div
      ref={panelRef}
      className="add-new-card"
      style={{ width: 0.76 * W, height: H }}
      aria-busy={!failed}
      {...gestures}
    >
      {failed && <PanelLoadFailure what="fields" retry={retry} />}
    </div>
  );
}

/** The add-card panel's fields: their code loads at the panel's first opening, or once the page is idle. */
export const addNewCardPanel = lazyScreen<AddNewCardProps>(
  'the add-card panel',
  () => import('./add_new_card').then((module) => module.AddNewCard),
  AddNewCardFallback,
);

const noRetry = () => {};

/**
 * The add-card panel: its box alone while shut and its code not yet asked for, so that the first
 * screen's build does not ask for it; opened, it loads (or shows) its fields.
 */
export function LazyAddNewCard(props: AddNewCardProps) {
  const loaded = useSyncExternalStore(addNewCardPanel.subscribe, () => addNewCardPanel.loaded);
  const entering = useSelect(CardStateContext, (s) => s.onAddNewScreen);
  if (loaded || entering) return <addNewCardPanel.Screen {...props} />;
  return <AddNewCardFallback {...props} failed={false} retry={noRetry} />;
}
