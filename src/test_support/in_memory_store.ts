import { afterEach, beforeEach } from 'vitest';
import { DB } from '../database_helper';
import { cardModelsX } from '../models/card_model';
import { setChannelFactory } from '../database/shared/channel';
import { forgetOpenDatabases } from '../database/page/database';
import {
  createInProcessChannel,
  type InProcessChannel,
} from '../database/testing/in_process_channel';

/** Gives every test a fresh in-memory database behind the real worker code, and an empty card list. */
export function setUpInMemoryStore(): { channel: () => InProcessChannel } {
  let current: InProcessChannel | undefined;
  beforeEach(async () => {
    const channel = await createInProcessChannel();
    current = channel;
    setChannelFactory(() => channel);
    DB.forgetDatabase();
    forgetOpenDatabases();
    cardModelsX.length = 0;
  });
  afterEach(() => {
    cardModelsX.length = 0;
  });
  return {
    channel: () => {
      if (!current) throw new Error('no channel before the test starts');
      return current;
    },
  };
}

/** Lets replies that arrive "later" be delivered. */
export function settle(ms = 5): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
