import type { CardState } from '../../../card_state';
import { DB } from '../../../database_helper';
import { debugPrint } from '../../../platform/debug_console';

/** The never-drawn diagnostic entry of the bar: every stored row, framed by "--" lines. */
export async function queryDbNames(state: CardState): Promise<void> {
  debugPrint('--');
  state.p(await DB.instance.queryRecords());
  debugPrint('--');
}
