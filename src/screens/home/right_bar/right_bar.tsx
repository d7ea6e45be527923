import { countRender } from '../../../platform/render_count';
import { useEffect, useReducer, useRef, useState, type ReactElement, type Ref } from 'react';
import { launch, type CardState } from '../../../card_state';
import { CardStateContext } from '../../../card_state_scope';
import { colors } from '../../../constants';
import type { AnimationController } from '../../../platform/animation/animation_controller';
import { bounceIn } from '../../../platform/animation/curves';
import {
  useAnimationController,
  useAnimationValue,
} from '../../../platform/animation/use_animation_controller';
import { sameEntries, useRead, useSelect } from '../../../platform/change_notifier_scope';
import { FittedBox } from '../../../platform/fitted_box';
import { focusSoon } from '../../../platform/navigation/focus';
import { useGestures, type Tap } from '../../../platform/input/gestures';
import { useLivePoliteness } from '../../../platform/navigation/navigator';
import { useScreenMetrics } from '../../../platform/device/screen_metrics';
import { homeFocusHandoff } from '../../../widgets/focus_handoff';
import { armedDeleteDescription, confirmUnavailableReason, scoreBlockText } from '../spoken_texts';
import { CustomIconButton } from './custom_icon_button';
import { queryDbNames } from './query_db_names';
import { barWidthFactor, swapOffsets, underlayWidthFactor, WiggleGate } from './right_bar_layout';
import './right_bar.css';

/** milliseconds of the exchange of "Add Item" and "Confirm Item" */
const swapMs = 500;
/** milliseconds of the bar's widening and narrowing after a tap on the empty list area */
const wiggleMs = 150;
/** milliseconds "Delete Item" and "Cancel" take to scale in or out */
const scaleMs = 200;

/** The exchange of "Add Item" and "Confirm Item" and the scaling of "Cancel": an entry begins and ends with them. */
export interface EntryAnimations {
  swap: AnimationController;
  cancel: AnimationController;
}

/** The bar's two entry animations, made by the home screen so that its keys can end an entry too. */
export function useEntryAnimations(): EntryAnimations {
  const swap = useAnimationController({ duration: swapMs });
  const cancel = useAnimationController({ duration: scaleMs });
  return { swap, cancel };
}

/** What "Confirm Item" does: adds the entered card if it can be added; from the keys, focus goes to its tile. */
export function confirmEntry(
  state: CardState,
  cardTileList: ReactElement[],
  { swap, cancel }: EntryAnimations,
  tap: Tap,
): void {
  if (!tap.byPointer && state.canAddItem()) {
    homeFocusHandoff.request({ kind: 'tile', title: state.newTitle ?? '' });
  }
  launch(state.onTapCheckBoxRightBar(cardTileList, swap, cancel));
}

/** What "Cancel" does: ends the entry; from the keys, focus goes back to "Add Item". */
export function cancelEntry(state: CardState, { swap, cancel }: EntryAnimations, tap: Tap): void {
  if (!tap.byPointer) homeFocusHandoff.request({ kind: 'addItem' });
  state.onTapCancelRightBar(swap, cancel);
}

/** The side bar of actions at the home screen's right edge. */
export function RightBar(props: {
  cardTileList: ReactElement[];
  entry: EntryAnimations;
  confirmButton?: Ref<HTMLButtonElement>;
  analyticsButton?: Ref<HTMLButtonElement>;
  /** the id of the analytics panel, which "Analytics" shows and hides */
  analyticsPanelId?: string;
}) {
  countRender('RightBar');
  const state = useRead(CardStateContext);
  const [open, selected, armed, canAdd, armedTitle, confirmReason, showAnalytics, entering] =
    useSelect(CardStateContext, barSelection, sameEntries);
  // Only a redraw tells the wiggle's gate of a tap on the empty list area, which notifies nobody itself.
  useSelect(CardStateContext, (s) => s.tappedEmptyAreaUnderListView);
  const { W, H } = useScreenMetrics();
  const { swap, cancel } = props.entry;
  useAnimationValue(swap);
  // Out of its slot until the swap starts to bring it back.
  const addItemBack = swap.value < 1 || swap.status === 'reverse';
  const wiggle = useAnimationController({ duration: wiggleMs }, { redraw: true });
  const deleteButton = useAnimationController({ duration: scaleMs });
  const [gate] = useState(() => new WiggleGate());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const addItem = useRef<HTMLButtonElement>(null);

  useEffect(
    () =>
      wiggle.addStatusListener((status) => {
        gate.onStatus(status);
        redraw();
      }),
    [wiggle, gate],
  );

  useEffect(() => {
    gate.onRedraw(state, wiggle);
    if (selected) {
      if (deleteButton.value < 1 && deleteButton.status !== 'forward') deleteButton.forward();
    } else if (deleteButton.value > 0 && deleteButton.status !== 'reverse') {
      deleteButton.reverse();
    }
    // "Add Item" can take the focus as soon as it starts to slide back into its slot.
    if (addItemBack && addItem.current && homeFocusHandoff.claim({ kind: 'addItem' })) {
      focusSoon(addItem.current);
    }
  });

  const gestures = useGestures({
    onTap: () => state.onTapRightBar(),
    onHorizontalDragUpdate: (update) => state.onHorizontalDragUpdateRightBar(update),
  });

  const s = swap.value;
  const offsets = swapOffsets(s, H);
  const barWidth = Math.max(0, W * barWidthFactor(open, wiggle.value));
  const live = useLivePoliteness();

  return (
    <section
      aria-label="Actions"
      className="right-bar"
      style={{ width: W * underlayWidthFactor(open) }}
      {...gestures}
    >
      <YellowUnderlay />
      <div className="right-bar-body" style={{ width: barWidth }}>
        {/* A live region without a role: empty, it is not read out as a bare status bar. */}
        <div className="right-bar-score" aria-live={live}>
          {selected && <ScoreBlock />}
        </div>
        <QueryDbNames visible={false} state={state} />
        <div className="right-bar-buttons">
          <CustomIconButton
            label="Print All"
            icon="grain"
            hidden={true}
            action={() => launch(state.onTapExtraDebugRightBar())}
            color={colors.yellow}
          />
          <CustomIconButton
            label="Contracts"
            icon="stacksFill"
            hidden={true}
            action={() => {}}
            color={colors.yellow}
          />
          <CustomIconButton
            label="Delete All"
            icon="doNotDisturbOnFill"
            hidden={true}
            action={() => state.onTapDeleteAllRightBar()}
            color={colors.yellow}
          />
          <CustomIconButton
            label="Analytics"
            icon="analyticsFill"
            hidden={false}
            action={() => (state.showAnalytics = !state.showAnalytics)}
            color={colors.yellow}
            expanded={showAnalytics}
            controls={props.analyticsPanelId}
            buttonRef={props.analyticsButton}
          />
          <Scaled animation={deleteButton}>
            <CustomIconButton
              label="Delete Item"
              icon="deleteFill"
              hidden={!selected}
              action={(tap) => {
                if (armed && !tap.byPointer) askFocusAfterDelete(state);
                launch(state.onTapDeleteItemRightBar());
              }}
              color={armed ? colors.blue : colors.yellow}
              description={armedTitle === undefined ? null : armedDeleteDescription(armedTitle)}
            />
          </Scaled>
          <Scaled animation={cancel}>
            <CustomIconButton
              label="Cancel"
              icon="cancelFill"
              hidden={!entering}
              action={(tap) => cancelEntry(state, props.entry, tap)}
              color={colors.yellow}
            />
          </Scaled>
          <div className="right-bar-last-slot">
            {/* Whichever of the two rests out of view is kept from touch and from screen readers. */}
            <div
              style={{ transform: `translateY(${offsets.confirm}px)` }}
              inert={s === 0}
              aria-hidden={s === 0 || undefined}
            >
              <CustomIconButton
                label="Confirm Item"
                icon="checkBoxFill"
                hidden={false}
                action={(tap) => confirmEntry(state, props.cardTileList, props.entry, tap)}
                color={canAdd ? colors.yellow : colors.darkRed}
                unavailable={!canAdd}
                description={confirmReason}
                buttonRef={props.confirmButton}
              />
            </div>
            <div
              style={{ transform: `translateY(${offsets.add}px)` }}
              inert={!addItemBack}
              aria-hidden={!addItemBack || undefined}
            >
              <CustomIconButton
                label="Add Item"
                icon="addBoxFill"
                hidden={false}
                action={(tap) => {
                  if (!tap.byPointer) homeFocusHandoff.request({ kind: 'name' });
                  state.onTapAddItemRightBar(swap, cancel);
                }}
                color={colors.yellow}
                buttonRef={addItem}
              />
            </div>
          </div>
        </div>
      </div>
    </section>
  );
}

/** What the bar draws of the state; the selected card's score is its score block's own. */
function barSelection(state: CardState) {
  const selected = state.selectedIndex !== null;
  const armed = state.deleteArmed;
  const canAdd = state.canAddItem();
  const selectedTitle =
    state.selectedIndex === null ? undefined : state.cardModels[state.selectedIndex]?.title;
  const confirmReason = canAdd
    ? null
    : confirmUnavailableReason(
        state.newTitle,
        state.cardModels.map((card) => card.title),
      );
  return [
    state.homeRightBarOpen,
    selected,
    armed,
    canAdd,
    selected && armed ? selectedTitle : undefined,
    confirmReason,
    state.showAnalytics,
    state.onAddNewScreen,
  ] as const;
}

/** The yellow strip behind the bar that shows as its left edge. */
export function YellowUnderlay() {
  countRender('YellowUnderlay');
  const open = useSelect(CardStateContext, (s) => s.homeRightBarOpen);
  const { W } = useScreenMetrics();
  return <div className="yellow-underlay" style={{ width: W * underlayWidthFactor(open) }} />;
}

/**
 * The selected card's score over its goal, scaled down as one where it would not fit the bar, so the
 * two keep their sizes to each other and nothing runs past the screen's edge.
 */
function ScoreBlock() {
  countRender('ScoreBlock');
  const [selectedScore, selectedGoal] = useSelect(
    CardStateContext,
    (s) => [s.selectedScore, s.selectedGoal] as const,
    sameEntries,
  );
  return (
    <>
      <span className="visually-hidden">{scoreBlockText(selectedScore, selectedGoal)}</span>
      <FittedBox
        className="right-bar-score-block"
        fit="scaleDown"
        align="start"
        crossAlign="top"
        aria-hidden
      >
        <div className="right-bar-score-value">{selectedScore ?? 'x'}</div>
        <div className="right-bar-score-rule" />
        <div className="right-bar-score-goal">{selectedGoal ?? 'y'}</div>
      </FittedBox>
    </>
  );
}

/** After a confirmed delete the focus goes to the tile that takes the card's place, else to "Add Item". */
function askFocusAfterDelete(state: CardState): void {
  const position = state.selectedIndex;
  if (position === null) return;
  const next = state.cardModels[position + 1] ?? state.cardModels[position - 1];
  homeFocusHandoff.request(next ? { kind: 'tile', title: next.title } : { kind: 'addItem' });
}

/** A diagnostic entry kept in the bar for development; the bar never shows it. */
function QueryDbNames(props: { visible: boolean; state: CardState }) {
  if (!props.visible) return null;
  return (
    <button type="button" onClick={() => launch(queryDbNames(props.state))}>
      query db names
    </button>
  );
}

/** Draws its child at the size given by the animation's bounce-in value. */
function Scaled(props: { animation: AnimationController; children: ReactElement }) {
  const value = useAnimationValue(props.animation);
  return (
    <div className="right-bar-scaled" style={{ transform: `scale(${bounceIn(value)})` }}>
      {props.children}
    </div>
  );
}
