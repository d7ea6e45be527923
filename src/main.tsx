import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CardState, registerTimerScreen } from './card_state';
import { CardStateContext } from './card_state_scope';
import { createAnimationFrameDriver } from './platform/animation/frame_driver_browser';
import { setAppFrameDriver } from './platform/animation/ticker';
import { ChangeNotifierScope } from './platform/change_notifier_scope';
import { AppErrorBoundary } from './platform/error_boundary';
import {
  AppNavigator,
  initialRouteFromAddress,
  type RouteTable,
} from './platform/navigation/navigator';
import { lockPortrait } from './platform/device/orientation';
import { ScreenMetricsScope } from './platform/device/screen_metrics';
import { keptSyncSettings } from './platform/sync/sync_settings';
import { hasPendingConnect } from './platform/sync/sync_policy';
import { dataRouteName, onboardingRouteName } from './screen_navigation/route_names';
import { Home } from './screens/home/home_screen';
import { addNewCardPanel } from './screens/home/lazy_add_new_card';
import { analyticsPanel } from './screens/home/lazy_analytics';
import { keptCountdownReopen } from './screens/home/lazy_reopen';
import { NewDayScope } from './screens/home/new_day';
import { lazyScreen, preloadWhenIdle } from './screens/lazy_screen';

import { PageFallback } from './screens/page_fallback';
import { timerScreen } from './screens/second/lazy_second_screen';
import { DB } from './database_helper';
import { startDatabase } from './start_database';
import './styles.css';

function createHomeState(): CardState {
  const state = new CardState();
  state.resetNewVariables();
  return state;
}

registerTimerScreen((card) => <timerScreen.Screen cardModel={card} />);

// The first screen draws none of these: each loads at its first open, or once the page is idle.
const dataScreen = lazyScreen(
  'the screen "Your data"',
  () => import('./screens/data/data_screen').then((module) => module.DataScreen),
  PageFallback,
);
const onboardingScreen = lazyScreen(
  'the onboarding game',
  () =>
    import('./screens/onboarding/onboarding_screen_2').then((module) => module.OnboardingScreen2),
  PageFallback,
);
const lazyRoutes = new Map([
  [dataRouteName, dataScreen],
  [onboardingRouteName, onboardingScreen],
]);

const routes: RouteTable = new Map([
  [
    Home.id,
    () => (
      <NewDayScope>
        <ChangeNotifierScope context={CardStateContext} create={createHomeState}>
          <Home />
        </ChangeNotifierScope>
      </NewDayScope>
    ),
  ],
  [onboardingRouteName, () => <onboardingScreen.Screen />],
  [dataRouteName, () => <dataScreen.Screen />],
]);

/** The root: upright portrait, the theme, and the routes. */
export function App() {
  lockPortrait();
  return (
    <ScreenMetricsScope>
      <AppNavigator
        routes={routes}
        initialRoute={initialRouteFromAddress(routes, Home.id)}
        fallbackRoute={Home.id}
      />
    </ScreenMetricsScope>
  );
}

/** Syncs where a folder is connected or a "Connect" waits; otherwise the sync's code loads with "Your data". */
function startSync(): void {
  if (!keptSyncSettings() && !hasPendingConnect()) return;
  void import('./screens/data/sync_state').then((module) => module.pageSyncState());
}

/** milliseconds after the store's open before the later screens' code is asked for */
const preloadAfterOpenMs = 1000;

/** Once the first screen is drawn and the store has answered, the lazily loaded screens' code comes in. */
function preloadLaterScreens(): void {
  const afterLoad = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  const opened = DB.instance.database.then(
    () => {},
    () => {},
  );
  // The timer and the add-card panel first: a second tap on a card, or a tap on plus, opens them.
  const later = [timerScreen, addNewCardPanel, dataScreen, analyticsPanel];
  // A moment after the store's open, so that today's cards are painted before any of it is asked for.
  void Promise.all([afterLoad, opened]).then(() =>
    setTimeout(() => preloadWhenIdle(later), preloadAfterOpenMs),
  );
  // A touch or a key before that: the tap it may begin opens one of them about 100 ms later.
  const now = () => {
    for (const screen of later) void screen.preload();
  };
  for (const type of ['pointerdown', 'keydown'])
    window.addEventListener(type, now, { once: true, capture: true, passive: true });
}

async function main(): Promise<void> {
  // The built page has already run this from its own first script; the dev server runs it here.
  startDatabase();
  // A countdown kept over a reload reopens once today's cards are in: its screen's code comes meanwhile.
  void keptCountdownReopen();
  startSync();
  setAppFrameDriver(createAnimationFrameDriver);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  // A page opened at a lazily loaded screen (a reload, the shortcut "Your data") keeps the static
  // frame's backdrop until that screen's code is there, rather than drawing an empty page first.
  await lazyRoutes.get(initialRouteFromAddress(routes, Home.id))?.preload();
  const reactRoot = createRoot(root);
  // The static frame already shows; the first build yields to the browser between its pieces.
  startTransition(() =>
    reactRoot.render(
      <StrictMode>
        <AppErrorBoundary>
          <App />
        </AppErrorBoundary>
      </StrictMode>,
    ),
  );
  preloadLaterScreens();
}

void main();
