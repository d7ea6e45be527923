import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { CardState } from '../../card_state';
import { timeNow } from '../../constants';
import { useRouteCovered } from '../../platform/navigation/navigator';
import { onPageReturn } from '../../platform/navigation/page_return';

/**
 * Starts the home screen anew, as at launch, when the page is looked at again on a later local day. A
 * page on top (a countdown running across midnight) keeps what it shows; the new day starts once it is left.
 */
export function NewDayScope(props: { children: ReactNode }) {
  const covered = useRouteCovered();
  const [day, setDay] = useState(timeNow);
  useEffect(() => {
    if (covered) return;
    const check = () => {
      if (CardState.startNewDayIfLater()) setDay(timeNow());
    };
    check();
    return onPageReturn(check);
  }, [covered]);
  return <Fragment key={day}>{props.children}</Fragment>;
}
