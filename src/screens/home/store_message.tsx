import type { SaveProblem } from '../../card_state';
import type { StoreProblem } from '../../database/page/store_problem';
import './store_message.css';

/** What is wrong and what to do, for each reason nothing can be stored. */
export const storeMessages: Record<StoreProblem, string> = {
  insecureContext:
    'Quorvix needs a secure address (https) to keep your cards. Open it at an https address, or at localhost on this device.',
  storageRefused:
    'This browser does not let Quorvix keep anything on this device. Allow this site to store data (or leave private browsing), then reload.',
  otherTab:
    'Quorvix is open in another tab. It continues here, with your cards, once that tab is closed.',
  storageFull:
    "The device's storage is full, so Quorvix cannot open your cards; nothing stored was changed. Free some space, then reload.",
  openFailed:
    'Quorvix could not open the place where it keeps your cards; nothing stored was changed. Reload to try again.',
};

/** Why a change could not be saved, and what to do. */
export const saveMessages: Record<SaveProblem, string> = {
  storageFull:
    "The change could not be saved. The device's storage is full: free some space, then try again",
  failed:
    'The change could not be saved. The storage reported an error: try again, or reload Quorvix',
};

/** Stands in the list area where no store can be opened. */
export function StoreMessage(props: { problem: StoreProblem }) {
  return (
    <div className="home-list-message" role="status">
      <p>{storeMessages[props.problem]}</p>
    </div>
  );
}

/** Over the foot of the list while the latest change could not be saved; spoken as it appears. */
export function SaveMessage(props: { problem: SaveProblem | null }) {
  return (
    <div className="home-save-message" role="alert">
      {props.problem && <p>{saveMessages[props.problem]}</p>}
    </div>
  );
}
