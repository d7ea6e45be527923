// The sync road of "Your data", walked the same way in every engine: connect a device to a WebDAV
// folder, add a card, sync, and a second device connected to the folder sees it.
import { davPassword, davUser } from '../../scripts/webdav_server.mjs';
import { expectText, openYourData } from './data_road';
import { tapOn, waitFor, type EnginePage } from './engine_page';

/** Types `text` into the section's field of `label`. */
async function fillField(page: EnginePage, label: string, text: string): Promise<void> {
  const id = await waitFor(
    page,
    `the field "${label}"`,
    (name) => {
      const found = [...document.querySelectorAll('.data-sync-field')].find(
        (field) => field.querySelector('label')?.textContent === name,
      );
      return found?.querySelector('input')?.id ?? null;
    },
    [label],
  );
  const selector = `[id="${id}"]`;
  await scrollToMiddle(page, selector);
  await tapOn(page, selector);
  await waitFor(page, `${label} focused`, (s) => document.activeElement?.matches(s), [selector]);
  await page.type(text);
  await waitFor(
    page,
    `${label} typed`,
    (s, typed) => document.querySelector<HTMLInputElement>(s)?.value === typed,
    [selector, text],
  );
}

/** The section lies below the fold of a phone: it comes into view as a person scrolls to it. */
async function scrollToMiddle(page: EnginePage, selector: string): Promise<void> {
  await page.evaluate(
    (s) => document.querySelector(s)?.scrollIntoView({ block: 'center' }),
    selector,
  );
}

async function tapSyncButton(page: EnginePage, label: string): Promise<void> {
  await waitFor(
    page,
    `the button "${label}"`,
    (text) => {
      // The screen pushed last stands on top of any below it.
      const found = [...document.querySelectorAll('.data-sync button')]
        .filter((b) => b.textContent?.trim() === text)
        .pop();
      document
        .querySelectorAll('[data-sync-target]')
        .forEach((b) => b.removeAttribute('data-sync-target'));
      if (!found || found.getAttribute('aria-disabled') === 'true') return false;
      found.scrollIntoView({ block: 'center' });
      found.setAttribute('data-sync-target', text);
      return true;
    },
    [label],
  );
  await tapOn(page, `.data-sync button[data-sync-target="${label}"]`);
}

/** "Connect" to the folder from "Your data"; the page reloads once to reach it, then says `found`. */
export async function connectFolder(
  page: EnginePage,
  folder: string,
  found: string,
): Promise<void> {
  await openYourData(page);
  await fillField(page, 'Folder address', folder);
  await fillField(page, 'User name', davUser);
  await fillField(page, 'Password', davPassword);
  await tapSyncButton(page, 'Connect');
  await expectText(page, '.data-sync-message', found);
}

/** "Sync now", and its status once done. */
export async function syncNow(page: EnginePage): Promise<void> {
  await tapSyncButton(page, 'Sync now');
  await waitFor(
    page,
    'the status "Synced just now"',
    () =>
      [...document.querySelectorAll('.data-sync-status')]
        .pop()
        ?.textContent?.startsWith('Synced just now'),
    [],
    20_000,
  );
}
