import { useOwned } from '../../platform/owned';
import { countRender } from '../../platform/render_count';
import {
  memo,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import { launch } from '../../card_state';
import { CardStateContext } from '../../card_state_scope';
import { cardModelsX } from '../../models/card_model';
import { storeRestores } from '../../models/store_restores';
import { storeSyncs } from '../../models/store_syncs';
import { easeOutBack } from '../../platform/animation/curves';
import { useAnimationController } from '../../platform/animation/use_animation_controller';
import { afterNotifications } from '../../platform/change_notifier';
import { sameEntries, useRead, useSelect } from '../../platform/change_notifier_scope';
import { holdsFocus, useOffOnceUnfocused, useTabOrderAfter } from '../../platform/navigation/focus';
import { useGestures } from '../../platform/input/gestures';
import { useKeyDown } from '../../platform/input/keyboard';
import { PageMain, useBackLayer, useNavigator } from '../../platform/navigation/navigator';
import { useScreenMetrics } from '../../platform/device/screen_metrics';
import { onStoreResumed, onStoreWaiting } from '../../database/page/database';
import type { StoreProblem } from '../../database/page/store_problem';
import { CardTile } from '../../widgets/card_tile';
import { LoadingIndicator } from '../../widgets/loading_indicator';
import { LazyAddNewCard } from './lazy_add_new_card';
import { analyticsPanel as analyticsCode } from './lazy_analytics';
import { getCardListFromDB, LoadTracker } from './card_list_load';
import { keptCountdownReopen, keptCountdownReopenThere, type ReopenCode } from './lazy_reopen';
import { cancelEntry, confirmEntry, RightBar, useEntryAnimations } from './right_bar/right_bar';
import { emptyListText } from './spoken_texts';
import { SaveMessage, StoreMessage } from './store_message';
import './state_views';

/** milliseconds the add-card panel takes to slide in or out */
const addPanelMs = 700;

/** The screen the user works in: today's cards, the right bar, the add-card and analytics panels. */
export function Home() {
  countRender('Home');
  const state = useRead(CardStateContext);
  const [onAddNewScreen, showAnalytics, storeProblem, saveProblem, todayLoaded] = useSelect(
    CardStateContext,
    (s) =>
      [s.onAddNewScreen, s.showAnalytics, s.storeProblem, s.saveProblem, s.todayLoaded] as const,
    sameEntries,
  );
  // Built when first shown, and kept from then on with its place in the pages.
  const [analyticsBuilt, setAnalyticsBuilt] = useState(showAnalytics);
  if (showAnalytics && !analyticsBuilt) setAnalyticsBuilt(true);
  const { W, H } = useScreenMetrics();
  const panel = useAnimationController(
    { duration: addPanelMs },
    { redraw: true, redrawOnStatus: true },
  );
  const loads = useOwned(() => new LoadTracker());
  const entry = useEntryAnimations();
  const navigator = useNavigator();
  const addPanel = useRef<HTMLDivElement>(null);
  const analyticsPanel = useRef<HTMLElement>(null);
  const confirmButton = useRef<HTMLButtonElement>(null);
  const analyticsButton = useRef<HTMLButtonElement>(null);
  const analyticsId = useId();

  // The system's Back closes what is open, as on any phone app; focus inside it goes to its opener.
  useBackLayer(onAddNewScreen, () =>
    cancelEntry(state, entry, { byPointer: !holdsFocus(addPanel.current) }),
  );
  useBackLayer(showAnalytics, () => {
    const hadFocus = holdsFocus(analyticsPanel.current);
    state.showAnalytics = false;
    if (hadFocus) analyticsButton.current?.focus({ preventScroll: true });
  });
  useKeyDown('Escape', () => navigator.pop(), onAddNewScreen || showAnalytics);
  // The panel stands before the bar in the page; the keys find it right after the button that shows it.
  useTabOrderAfter(analyticsButton, analyticsPanel, showAnalytics);
  // Hidden with the focus in it, it goes from view at once and from the tree once the focus has moved on.
  const analyticsGone = useOffOnceUnfocused(analyticsPanel, !showAnalytics, { linger: true });
  const titleDescription = useId();
  // A restore on the screen "Your data" changed stored cards: today's list shows them at once.
  useEffect(() => storeRestores.addListener(() => launch(state.onStoreRestored())), [state]);
  // So did a sync that merged another device's cards.
  useEffect(() => storeSyncs.addListener(() => launch(state.onStoreChangedElsewhere())), [state]);

  useEffect(() => {
    if (onAddNewScreen) {
      if (panel.value < 1 && panel.status !== 'forward') panel.forward();
    } else if (panel.value > 0 && panel.status !== 'reverse') {
      panel.reverse();
    }
  });

  // The first build and every notification of the state start a load of today's rows (one for the
  // notifications of one operation); the list follows it where it brings a card in.
  useEffect(() => {
    const startLoad = () => {
      const before = [...cardModelsX];
      const load = state.watchStore(getCardListFromDB());
      loads.follow(load, before);
      load.then(
        () => state.onTodayLoaded(),
        () => {},
      );
    };
    startLoad();
    return afterNotifications(state, startLoad);
  }, [state, loads]);
  useEffect(() => onStoreWaiting(() => state.onStoreWaiting()), [state]);
  useEffect(() => onStoreResumed(() => launch(state.onStoreChangedElsewhere())), [state]);
  // A countdown the tab kept across a reload comes back once today's cards are known, drawn at once:
  // its code was asked for at the start.
  useEffect(() => {
    if (!todayLoaded) return;
    const reopen = (code: ReopenCode | null) => {
      const card = code?.reopenKeptCountdown(navigator);
      if (card) state.selectTile(card);
    };
    // Where the code is there the timer comes in the very build that draws today's cards.
    const there = keptCountdownReopenThere();
    if (there !== undefined) return reopen(there);
    let cancelled = false;
    void keptCountdownReopen().then((code) => {
      if (!cancelled) reopen(code);
    });
    return () => {
      cancelled = true;
    };
  }, [state, todayLoaded, navigator]);

  const p = easeOutBack.transform(panel.value);
  const listGestures = useGestures({
    onTap: () => state.onTapEmptyAreaUnderListView(),
    onHorizontalDragUpdate: (update) => state.onHorizontalDragUpdateRightBar(update),
  });

  // What a panel covers takes no focus, no touch and is absent from the accessibility tree.
  const listCovered = showAnalytics || onAddNewScreen;

  return (
    <div className="home">
      <PageMain className="home-main">
        <div
          className="home-title"
          style={{ width: 0.78 * W, height: 0.1 * H }}
          inert={listCovered}
        >
          <h1>
            <button
              type="button"
              className="home-title-button"
              aria-describedby={titleDescription}
              onClick={() => state.onTapTitleHome(navigator)}
            >
              Quorvix
            </button>
          </h1>
          <span id={titleDescription} hidden>
            Your data
          </span>
        </div>
        <div
          className="home-list"
          style={{ top: 0.08 * H, width: 0.78 * W, height: 0.88 * H }}
          inert={listCovered}
          {...listGestures}
        >
          <CardList loads={loads} storeProblem={storeProblem} />
        </div>
        <SaveMessage problem={saveProblem} />
        {/* After the list in document order so that it reads the tiles of the same build. */}
        {/* Where nothing can be stored the message replaces the hint, which would invite a swipe. */}
        {!storeProblem && <HomeHint loads={loads} left={0.39 * W} />}
        <div
          className="home-add-panel"
          style={{ transform: `translateX(${-0.73 * W * (1 - p)}px)` }}
        >
          <LazyAddNewCard
            covered={showAnalytics}
            panelRef={addPanel}
            onSubmitName={() => {
              // Enter does what "Confirm Item" does; where it cannot add, that button says why.
              const canAdd = state.canAddItem();
              confirmEntry(state, Home.cardTileList, entry, { byPointer: false });
              if (!canAdd) confirmButton.current?.focus({ preventScroll: true });
            }}
          />
        </div>
        <div
          className={showAnalytics ? 'home-analytics' : 'home-analytics home-analytics-leaving'}
          hidden={analyticsGone}
        >
          {analyticsBuilt && <AnalyticsPanel id={analyticsId} regionRef={analyticsPanel} />}
        </div>
      </PageMain>
      <RightBar
        cardTileList={Home.cardTileList}
        entry={entry}
        confirmButton={confirmButton}
        analyticsButton={analyticsButton}
        analyticsPanelId={analyticsId}
      />
    </div>
  );
}

Home.id = 'Home';
/** The tiles of the latest build of the card list; one list, refilled by each build. */
Home.cardTileList = [] as ReactElement[];

/** "Swipe Left" while the list holds at most one tile; the bottom layer of the main area. */
function HomeHint(props: { loads: LoadTracker; left: number }) {
  countRender('HomeHint');
  const listed = useSyncExternalStore(props.loads.subscribe, props.loads.getSnapshot) > 0;
  const many = useSelect(CardStateContext, (s) => s.cardModels.length > 1);
  // Until a load succeeds the list shows no tile.
  if (listed && many) return null;
  return (
    // A gesture hint for the eye; the empty list says in words how to add a card.
    <div className="home-hint" style={{ left: props.left }} aria-hidden="true">
      Swipe Left
    </div>
  );
}

/** a card's identity, its date and exact title; the separator cannot occur in a date */
function cardKey(date: string, title: string): string {
  return `${date}|${title}`;
}

/** The list area's content: the loading indicator until a load has succeeded, then one tile per card. */
function CardList(props: { loads: LoadTracker; storeProblem: StoreProblem | null }) {
  countRender('CardList');
  const { loads } = props;
  const successes = useSyncExternalStore(loads.subscribe, loads.getSnapshot);
  // The cards themselves: a tile redraws on its own card's change.
  useSelect(CardStateContext, (s) => [...s.cardModels], sameEntries);
  // Where nothing can be stored no load will ever succeed: say so instead of loading for ever. A page
  // back from the back/forward cache that finds another tab holding the store waits as any tab does.
  const { storeProblem } = props;
  if ((successes === 0 || storeProblem === 'otherTab') && storeProblem)
    return <StoreMessage problem={storeProblem} />;
  if (successes === 0) {
    return (
      <div className="home-list-loading">
        <LoadingIndicator showLoadingIndicator={true} />
      </div>
    );
  }
  // Keyed by card, so a tile's animations and drag stay with its card when one before it leaves.
  const tiles = cardModelsX.map((card) => (
    <ListedTile key={cardKey(card.date, card.title)} cardModel={card} />
  ));
  // In place: the right bar, which the list's redraws do not redraw, holds this very list.
  Home.cardTileList.splice(0, Home.cardTileList.length, ...tiles);
  return (
    <div className="home-list-scroll">
      {tiles.length === 0 && <p className="visually-hidden">{emptyListText}</p>}
      {tiles}
      <div className="home-list-end" />
    </div>
  );
}

/** A tile of the list, drawn again only where its card is another record. */
const ListedTile = memo(CardTile);

/** The analytics panel once built; while hidden, nothing it reads redraws it. */
const AnalyticsPanel = memo(function AnalyticsPanel(props: {
  id: string;
  regionRef: RefObject<HTMLElement | null>;
}) {
  countRender('AnalyticsPanel');
  return <analyticsCode.Screen id={props.id} regionRef={props.regionRef} />;
});
