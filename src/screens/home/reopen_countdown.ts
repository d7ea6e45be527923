import { createElement } from 'react';
import { timeNow } from '../../constants';
import { cardModelsX, type CardModel } from '../../models/card_model';
import { now } from '../../platform/clock';
import type { NavigatorHandle } from '../../platform/navigation/navigator';
import { SecondScreenNavigation } from '../../screen_navigation/second_screen_navigation';
import {
  forgetCountdown,
  readKeptCountdown,
  resumedCountdown,
  tabStorage,
  type KeptStorage,
} from '../second/kept_countdown';
import { SecondScreen } from '../second/second_screen';

let tried = false;

/**
 * Once a page's first load of today's cards is in: where the tab kept a countdown of one of them (a
 * reload, or a tab the phone discarded), opens its timer screen where the countdown stands now.
 * Returns the card, or null. Only the page's first call looks.
 */
export function reopenKeptCountdown(
  navigator: Pick<NavigatorHandle, 'push'>,
  storage: KeptStorage = tabStorage(),
): CardModel | null {
  if (tried) return null;
  tried = true;
  const wallNow = now().getTime();
  const kept = readKeptCountdown(storage, wallNow);
  if (!kept) return null;
  const card = cardModelsX.find(
    (each) =>
      each.date === timeNow() &&
      each.date === kept.date &&
      each.title === kept.title &&
      each.minutes === kept.minutes,
  );
  if (!card) {
    forgetCountdown(storage);
    return null;
  }
  const resumed = resumedCountdown(kept, wallNow);
  if (resumed.kind === 'ended') forgetCountdown(storage);
  navigator.push(
    new SecondScreenNavigation(createElement(SecondScreen, { cardModel: card, resumed })),
    { reopened: true },
  );
  return card;
}
