/** The app's own card row, under the name the tests know it by. */
export type { CardJson as CardRow } from '../src/card_data/shared/card_row';

/**
 * The two page methods that seeding needs, typed by shape so that a test runner's page fits
 * without its types being imported. `evaluate` takes one argument, so several values travel to the
 * page together in one object.
 */
interface EvaluatingPage {
  waitForFunction(fn: () => unknown): Promise<unknown>;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
}

export const databasePath: string;
export const storePagePath: string;
export function storeHtml(outDir?: string): string;
export function seedInPage(page: EvaluatingPage, rows: readonly CardRow[]): Promise<number>;
export function dateText(date?: Date): string;
export function serveStorePage(
  session: {
    send(method: string, params?: object): Promise<unknown>;
    on(event: string, listener: (event: { requestId: string }) => void): unknown;
  },
  outDir?: string,
): Promise<void>;
