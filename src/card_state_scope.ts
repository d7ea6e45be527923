import type { CardState } from './card_state';
import { createNotifierContext } from './platform/change_notifier_scope';

/** The scope through which screens find their `CardState`. */
export const CardStateContext = createNotifierContext<CardState>('CardState');
