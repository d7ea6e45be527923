import type { ReactElement } from 'react';

/** The side bar of actions at the home screen's right edge. */
export function RightBar(props: { cardTileList: ReactElement[] }) {
  void props;
  return <section className="right-bar" aria-label="Actions" />;
}
