/*
 * Draws the sync section from a SyncState: a form while no settings are kept, and the status with
 * two buttons once they are. What is typed lives in the component until a tap or submit hands it
 * to the state. The state changes its own fields and notifies, which renders the section again,
 * and a failed connect gives the address and user name back through `lastTried`.
 */
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { DataButton } from './data_screen';
import { pageSyncState, type SyncState } from './sync_state';

/** The section "Sync" of "Your data": a folder to connect, then the status and its two buttons. */
export function SyncSection(props: { state?: SyncState }) {
  // The initializer runs on the first render only, so a `state` prop passed later is ignored.
  const [state] = useState(() => props.state ?? pageSyncState());
  // The state object stays the same while its fields change, so React compares the version to see
  // that a render is due.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const heading = useId();
  // A connect that failed after the page reloaded to reach the folder keeps what was typed.
  const [folder, setFolder] = useState(() => state.lastTried?.folder ?? '');
  const [user, setUser] = useState(() => state.lastTried?.user ?? '');
  // A later failed connect puts its fields back, in the render that shows it.
  const [shownTried, setShownTried] = useState(state.lastTried);
  // Compared by identity: each failure stores a new object, so failing twice with the same address
  // still refills the fields. Recording it first ends the repeat, as the next render finds both
  // equal. A success sets null, which leaves the fields alone.
  if (state.lastTried !== shownTried) {
    setShownTried(state.lastTried);
    if (state.lastTried) {
      setFolder(state.lastTried.folder);
      setUser(state.lastTried.user);
    }
  }
  // `lastTried` carries neither secret, so after a reload both must be typed again.
  const [password, setPassword] = useState('');
  const [passphrase, setPassphrase] = useState('');
  // "just now" turns into minutes while the screen stays open.
  const [, setTick] = useState(0);
  useEffect(() => {
    // The count is never read; changing it forces a render, which asks `statusText` for the time
    // passed.
    const timer = setInterval(() => setTick((n) => n + 1), 30_000);
    return () => clearInterval(timer);
  }, []);

  const connected = state.settings !== null;
  return (
    <section className="data-sync" aria-labelledby={heading}>
      <h2 id={heading} className="data-sync-heading">
        Sync
      </h2>
      {connected ? (
        <>
          <p className="data-sync-status" role="status">
            {state.statusText}
          </p>
          <div className="data-actions">
            <DataButton label="Sync now" onTap={() => state.onTapSyncNow()} />
            <DataButton label="Stop syncing" onTap={() => state.onTapStopSyncing()} />
          </div>
        </>
      ) : (
        <form
          className="data-sync-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and leave the page.
            event.preventDefault();
            void state.onTapConnect({ folder, user, password, passphrase });
          }}
        >
          <SyncField label="Folder address" value={folder} onChange={setFolder} type="url" />
          <SyncField label="User name" value={user} onChange={setUser} autoComplete="username" />
          <SyncField
            label="Password"
            value={password}
            onChange={setPassword}
            type="password"
            autoComplete="current-password"
          />
          <SyncField
            label="Passphrase (optional)"
            value={passphrase}
            onChange={setPassphrase}
            type="password"
            autoComplete="off"
          />
          <div className="data-actions">
            <DataButton
              label="Connect"
              onTap={() => void state.onTapConnect({ folder, user, password, passphrase })}
              disabled={state.connecting}
            />
          </div>
        </form>
      )}
      <p
        className={`data-sync-message${state.connectMessage?.ok === false ? ' data-sync-message-refused' : ''}`}
        role="status"
      >
        {state.connectMessage?.text}
      </p>
    </section>
  );
}

function SyncField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  type?: 'url' | 'password' | 'text';
  autoComplete?: string;
}) {
  // Ties the label to its input, with a different id for each field on the page.
  const id = useId();
  return (
    <div className="data-sync-field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        type={props.type ?? 'text'}
        value={props.value}
        autoComplete={props.autoComplete ?? 'off'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </div>
  );
}
