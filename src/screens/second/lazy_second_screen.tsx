import { useCallback } from 'react';
import type { CardModel } from '../../models/card_model';
import { lazyScreen, type LazyFallbackProps } from '../lazy_screen';
import { PageFallback } from '../page_fallback';
import type { ResumedCountdown } from './kept_countdown';
import { forgetCountdown, tabStorage } from './kept_countdown_entry';
import { useOnRouteLeave } from './route_leaving';

export interface TimerScreenProps {
  cardModel: CardModel;
  /** a countdown kept across a reload, taken up where it stands */
  resumed?: ResumedCountdown;
}

/** The timer's backdrop while its code is on its way; leaving it forgets a kept countdown, as the timer does. */
function TimerFallback({ failed, retry }: TimerScreenProps & LazyFallbackProps) {
  useOnRouteLeave(useCallback(() => forgetCountdown(tabStorage()), []));
  return <PageFallback failed={failed} retry={retry} />;
}

/** The timer screen: its code loads at the first open, once the page is idle, or at once for a kept countdown. */
export const timerScreen = lazyScreen<TimerScreenProps>(
  'the timer screen',
  () => import('./second_screen').then((module) => module.SecondScreen),
  TimerFallback,
);
