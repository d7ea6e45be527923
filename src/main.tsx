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
import { DataScreen } from './screens/data/data_screen';
import { Home } from './screens/home/home_screen';
import { NewDayScope } from './screens/home/new_day';
import { OnboardingScreen2 } from './screens/onboarding/onboarding_screen_2';
import { SecondScreen } from './screens/second/second_screen';
import { pageSyncState } from './screens/data/sync_state';
import { startDatabase } from './start_database';
import './styles.css';

function createHomeState(): CardState {
  const state = new CardState();
  state.resetNewVariables();
  return state;
}

registerTimerScreen((card) => <SecondScreen cardModel={card} />);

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
  [OnboardingScreen2.id, () => <OnboardingScreen2 />],
  [DataScreen.id, () => <DataScreen />],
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

function main(): void {
  // The built page has already run this from its own first script; the dev server runs it here.
  startDatabase();
  // Syncs only where a folder was connected; otherwise it only listens.
  pageSyncState();
  setAppFrameDriver(createAnimationFrameDriver);
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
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
}

main();
