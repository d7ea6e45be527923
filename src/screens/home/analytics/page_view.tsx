import { useLayoutEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';

/** logical pixels within which a page counts as exactly in view */
const snapTolerance = 0.5;

/**
 * Pages side by side that the user swipes between, snapping to one page; only the pages at least
 * partly in view are mounted. `pages` are built by the caller, so scrolling alone redraws none of them.
 */
export function PageView(props: {
  pages: readonly ReactNode[];
  page: number;
  pageWidth: number;
  height: number;
  /** while false the view is not drawn (its scroll position may be lost) */
  shown: boolean;
  onPageChange: (page: number) => void;
}) {
  const { pages, page, pageWidth, height, shown, onPageChange } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(page);
  const reported = useRef(page);
  reported.current = page;

  // A hidden scroller forgets its offset; put the page back whenever the view is drawn again.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!shown || !element) return;
    element.scrollLeft = reported.current * pageWidth;
    setPosition(reported.current);
  }, [shown, pageWidth]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const last = pages.length - 1;
    const next = Math.min(last, Math.max(0, event.currentTarget.scrollLeft / pageWidth));
    setPosition(next);
    const nearest = Math.round(next);
    if (nearest !== reported.current) {
      reported.current = nearest;
      onPageChange(nearest);
    }
  };

  const tolerance = snapTolerance / pageWidth;
  const first = Math.floor(position + tolerance);
  const last = Math.ceil(position - tolerance);
  return (
    <div
      ref={scroller}
      className="page-view"
      style={{ width: pageWidth, height }}
      onScroll={onScroll}
    >
      <div className="page-view-track" style={{ width: pageWidth * pages.length, height }}>
        {pages.map((content, index) => (
          <div
            key={index}
            className="page-view-page"
            style={{ left: index * pageWidth, width: pageWidth, height }}
          >
            {index >= first && index <= last ? content : null}
          </div>
        ))}
      </div>
    </div>
  );
}
