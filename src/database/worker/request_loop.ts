// The worker's loop: one request at a time in arrival order, behind the open gate and the quota check,
// the store's rest after a pause, and the verbs that run beside the queue. Free of worker globals, so
// the in-process channel of the Node tests runs this same loop.
import type { Reply, Request, ResultOf } from '../shared/protocol';
import {
  cardDataVerbs,
  isCardDataVerb,
  type BesideVerb,
  type QueuedVerb,
  type VerbRequest,
} from '../../card_data/shared/verbs';
import { besideRun, type BesideContext } from '../../card_data/worker/verbs';
import type { SyncNetwork } from '../../card_data/worker/sync_engine';
import { OpenGate, toErrorData, withProblem, type RequestHandler } from './request_handler';

/** milliseconds without a request, after a write, before the store tidies up */
export const restAfterMs = 1000;

export interface RequestLoopOptions {
  /** The handler, made at the first request; a rejection is answered as a store that cannot open. */
  handler: () => Promise<RequestHandler>;
  /** Sends a reply to the page. */
  post: (reply: Reply) => void;
  /** what a verb beside the queue reaches the network with */
  network: SyncNetwork;
  /** Whether the storage quota refused a file operation since the last call (`quota_watch`). */
  takeQuotaRefusal: () => boolean;
}

export interface RequestLoop {
  /** Takes one request from the page. */
  receive(request: Request): void;
}

function isBeside(request: Request): request is VerbRequest<BesideVerb> {
  return isCardDataVerb(request.type) && cardDataVerbs[request.type].kind === 'beside';
}

export function createRequestLoop({
  handler,
  post,
  network,
  takeQuotaRefusal,
}: RequestLoopOptions): RequestLoop {
  let queue: Promise<void> = Promise.resolve();
  const gate = new OpenGate();
  let restTimer: ReturnType<typeof setTimeout> | undefined;
  /** Whether a write came since the store last tidied up. */
  let wroteSinceRest = false;
  /** The verb beside the queue running now: one asked for meanwhile starts once it is done. */
  let beside: Promise<unknown> = Promise.resolve();

  function enqueue(job: () => Promise<void>): void {
    queue = queue.then(job).catch(() => {});
  }

  async function answer(request: Request): Promise<Reply> {
    const refusal = gate.refusal(request);
    if (refusal) return { id: request.id, ok: false, error: refusal };
    let reply: Reply;
    takeQuotaRefusal();
    try {
      reply = await (await handler()).handle(request);
    } catch (error) {
      reply = { id: request.id, ok: false, error: toErrorData(withProblem(error)) };
    }
    if (!reply.ok && takeQuotaRefusal()) {
      reply.error.storageFull = true;
      if (reply.error.problem === 'openFailed') reply.error.problem = 'storageFull';
    }
    gate.note(request, reply);
    return reply;
  }

  /** Armed after every request, reads too: a tap is a write followed by a read of today's cards. */
  function afterRequest(request: Request): void {
    if (request.type !== 'query' && request.type !== 'open') wroteSinceRest = true;
    clearTimeout(restTimer);
    if (wroteSinceRest) restTimer = setTimeout(() => enqueue(rest), restAfterMs);
  }

  async function rest(): Promise<void> {
    wroteSinceRest = false;
    (await handler()).rest();
  }

  /** Runs one step of a verb beside the queue as a request of the queue, behind every one sent before it. */
  const inQueue: BesideContext['inQueue'] = <V extends QueuedVerb>(
    body: Omit<VerbRequest<V>, 'id'>,
  ) =>
    new Promise<ResultOf[V]>((resolve, reject) => {
      const request = { ...body, id: -1 } as Request;
      clearTimeout(restTimer);
      enqueue(async () => {
        const reply = await answer(request);
        if (reply.ok) resolve(reply.result as ResultOf[V]);
        else reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
        afterRequest(request);
      });
    });

  function runBeside(request: VerbRequest<BesideVerb>): void {
    beside = beside
      .catch(() => {})
      .then(async () => {
        let reply: Reply;
        try {
          const result = await besideRun(request.type)(request, { inQueue, network });
          reply = { id: request.id, ok: true, result };
        } catch (error) {
          reply = { id: request.id, ok: false, error: toErrorData(error) };
        }
        post(reply);
      });
  }

  return {
    receive(request) {
      if (isBeside(request)) {
        runBeside(request);
        return;
      }
      clearTimeout(restTimer);
      enqueue(async () => {
        post(await answer(request));
        afterRequest(request);
      });
    },
  };
}
