import { useOwned } from '../../platform/owned';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Icon } from '../../platform/icons';
import { useKeyDown } from '../../platform/input/keyboard';
import { PageMain, useIsFirstPage, useNavigator } from '../../platform/navigation/navigator';
import { CustomIconButtonStyle } from '../../widgets/custom_icon_button_style';
import { browserDataPlatform, useFilePicker } from './browser_platform';
import { dataRouteName } from '../../screen_navigation/route_names';
import { DataState, type DataPlatform } from './data_state';
import { heldText, installHint, persistTexts, placeTexts, sizeText } from './data_texts';
import { SyncSection } from './sync_section';
import './data_screen.css';

const homeRouteName = 'Home';

/**
 * The own click, which does nothing, of a text that takes the focus: one that only an ancestor (the
 * app's root) takes clicks for is heard as "clickable".
 */
const ignoreClick = () => {};

/** "Your data": what is stored, a copy to keep, a spreadsheet to read, and a restore from a copy. */
export function DataScreen(props: { platform?: DataPlatform }) {
  const state = useOwned(() => new DataState(props.platform ?? browserDataPlatform));
  useSyncExternalStore(state.subscribe, state.getVersion);
  const navigator = useNavigator();
  const firstPage = useIsFirstPage();
  const heading = useRef<HTMLHeadingElement>(null);
  const leaving = useRef(false);
  const picker = useFilePicker((file) => void state.onPickedCopy(file));

  useEffect(() => void state.load(), [state]);
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);

  // What a pick or a tap led to comes into view, also on a small screen where it lies below the fold;
  // a copy ready to restore takes the focus, so a screen reader reads what it holds.
  const pendingPanel = useRef<HTMLElement>(null);
  const pendingText = useRef<HTMLParagraphElement>(null);
  const messageText = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (!state.pending) return;
    pendingPanel.current?.scrollIntoView({ block: 'nearest' });
    pendingText.current?.focus({ preventScroll: true });
  }, [state.pending]);
  useEffect(() => {
    if (state.message) messageText.current?.scrollIntoView({ block: 'nearest' });
  }, [state.message]);

  const back = () => {
    // Back arrives a moment later; a second press before it must not leave the app too.
    if (leaving.current) return;
    leaving.current = true;
    if (firstPage) navigator.pushNamed(homeRouteName, { replaceHistoryEntry: true });
    else navigator.pop();
  };
  useKeyDown('Escape', back);

  const { summary, work, pending } = state;
  const busy = work !== null;

  return (
    <PageMain className="data-screen">
      <div className="data-top">
        <DataButton label="Back" onTap={back} icon={<Icon name="chevronLeft" size={28} />} />
        <h1 ref={heading} tabIndex={-1} className="data-title" onClick={ignoreClick}>
          Your data
        </h1>
      </div>
      <div
        className={`data-scroll${state.persistedKnown ? '' : ' data-scroll-waiting'}`}
        aria-busy={!state.loaded}
      >
        <section className="data-figures" aria-labelledby="data-held">
          {/* The figures come in a moment after the screen: their room is held from its first frame,
              by the longest figures set out unseen in the same cell, so nothing below them moves. */}
          <div className="data-figures-sizer" aria-hidden="true">
            <p className="data-held-room">
              <UnbrokenDates text={heldText(longestHeld)} />
            </p>
            <Facts
              className="data-facts-room"
              size={longestSize}
              place={longestPlace}
              persisted={longestPersisted}
            />
          </div>
          <div className="data-figures-shown">
            <p
              id="data-held"
              className={`data-held${summary || !state.summaryProblem ? '' : ' data-held-problem'}`}
            >
              {summary ? (
                <UnbrokenDates text={heldText(summary)} />
              ) : (
                (state.summaryProblem ?? 'Reading what is stored…')
              )}
            </p>
            {summary && (
              <Facts
                className="data-facts"
                size={sizeText(summary.bytes)}
                place={placeTexts[summary.place]}
                persisted={persistedText(state.persisted)}
              />
            )}
          </div>
        </section>
        {(state.persisted === false || state.persistAnswer !== null) && (
          <section className="data-keep">
            {state.persisted === false && (
              <DataButton
                label="Keep my cards on this device"
                onTap={() => void state.onTapKeepCards()}
                disabled={busy}
              />
            )}
            {state.persistAnswer && (
              <p className="data-note" role="status">
                {persistTexts[state.persistAnswer]}
              </p>
            )}
            <p className="data-note">{installHint}</p>
          </section>
        )}
        <section className="data-actions">
          <DataButton
            label="Save a copy"
            onTap={() => void state.onTapSaveCopy()}
            disabled={busy}
          />
          {state.canSend && (
            <DataButton
              label="Send a copy"
              onTap={() => void state.onTapSendCopy()}
              disabled={busy}
            />
          )}
          <DataButton
            label="Save as a spreadsheet"
            onTap={() => void state.onTapSaveSpreadsheet()}
            disabled={busy}
          />
          <DataButton label="Restore from a copy" onTap={picker.open} disabled={busy} />
          {picker.input}
        </section>
        {pending && (
          <section ref={pendingPanel} className="data-pending" aria-labelledby="data-pending-text">
            {state.pendingSource && <p className="data-pending-source">{state.pendingSource}</p>}
            <p
              ref={pendingText}
              id="data-pending-text"
              className="data-pending-text"
              tabIndex={-1}
              onClick={ignoreClick}
            >
              <UnbrokenDates text={state.pendingText} />
            </p>
            {pending.plan.titles.length > 0 && (
              <ul className="data-pending-titles" aria-label="Cards it adds or raises">
                {pending.plan.titles.map((title, i) => (
                  <li key={i}>{title}</li>
                ))}
              </ul>
            )}
            <div className="data-pending-buttons">
              {state.canRestore && (
                <DataButton
                  label="Restore"
                  onTap={() => void state.onTapRestore()}
                  disabled={busy}
                />
              )}
              <DataButton
                label="Cancel"
                onTap={() => void state.onTapCancelRestore()}
                disabled={busy}
              />
            </div>
          </section>
        )}
        {summary?.canUndoRestore && !pending && (
          <section className="data-undo">
            <DataButton
              label="Undo the restore"
              onTap={() => void state.onTapUndoRestore()}
              disabled={busy}
            />
          </section>
        )}
        {state.showsProgress && (
          <div
            className="data-progress"
            role="progressbar"
            aria-label={work === 'undo' ? 'Undoing the restore' : 'Restoring your cards'}
          >
            <div className="data-progress-bar" />
          </div>
        )}
        <p
          ref={messageText}
          className={`data-message${state.message?.tone === 'refused' ? ' data-message-refused' : ''}`}
          role="status"
        >
          {state.message?.text}
        </p>
        <SyncSection />
      </div>
    </PageMain>
  );
}

DataScreen.id = dataRouteName;

function persistedText(persisted: boolean | null): string {
  if (persisted === null) return 'this browser does not say';
  return persisted ? 'yes' : 'no: the browser may clear it when space runs short';
}

// The longest figures the screen shows, each text at its widest, for the room they are given.
const longestHeld = { cards: 888_888, days: 88_888, since: '8888-88-88' };
const longest = (texts: string[]) => texts.reduce((a, b) => (b.length > a.length ? b : a));
const longestSize = longest([sizeText(1023), sizeText(1023 * 1024), sizeText(8888 * 1024 ** 2)]);
const longestPlace = longest(Object.values(placeTexts));
const longestPersisted = longest([true, false, null].map(persistedText));

function Facts(props: { className: string; size: string; place: string; persisted: string }) {
  return (
    <dl className={props.className}>
      <dt>File size</dt>
      <dd>{props.size}</dd>
      <dt>Kept in</dt>
      <dd>{props.place}</dd>
      <dt>Kept for good</dt>
      <dd>{props.persisted}</dd>
    </dl>
  );
}

/** The text, with each date text kept on one line (a line would otherwise break at its hyphens). */
function UnbrokenDates(props: { text: string }) {
  return props.text.split(/(\d{4}-\d{2}-\d{2})/).map((part, index) =>
    index % 2 ? (
      <span key={index} className="data-date">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

/** A yellow button on the raised face, with its label drawn. */
export function DataButton(props: {
  label: string;
  onTap: () => void;
  icon?: ReactNode;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="data-button"
      // Not disabled: a focused control that became disabled would drop the focus.
      aria-disabled={props.disabled || undefined}
      onClick={props.disabled ? undefined : props.onTap}
    >
      <CustomIconButtonStyle
        child={
          <span className="data-button-face">
            {props.icon}
            <span>{props.label}</span>
          </span>
        }
      />
    </button>
  );
}
