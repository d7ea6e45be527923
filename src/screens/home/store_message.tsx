import type { StoreProblem } from '../../platform/sqlite/store_problem';
import './store_message.css';

/** What is wrong and what to do, for each reason nothing can be stored. */
export const storeMessages: Record<StoreProblem, string> = {
  insecureContext:
    'Quorvix needs a secure address (https) to keep your cards. Open it at an https address, or at localhost on this device.',
  storageRefused:
    'This browser does not let Quorvix keep anything on this device. Allow this site to store data (or leave private browsing), then reload.',
  openFailed:
    'Quorvix could not open the place where it keeps your cards; nothing stored was changed. Close its other tabs, then reload.',
};

/** Stands in the list area where no store can be opened. */
export function StoreMessage(props: { problem: StoreProblem }) {
  return (
    <div className="home-list-message" role="status">
      <p>{storeMessages[props.problem]}</p>
    </div>
  );
}
