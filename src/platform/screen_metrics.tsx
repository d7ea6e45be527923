import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export interface ScreenMetrics {
  /** the app frame's logical width */
  W: number;
  /** the app frame's logical height */
  H: number;
}

const MetricsContext = createContext<ScreenMetrics>({ W: 412, H: 915 });

export function useScreenMetrics(): ScreenMetrics {
  return useContext(MetricsContext);
}

function readViewport(): ScreenMetrics {
  return { W: window.innerWidth, H: window.innerHeight };
}

/** Gives W and H to everything below and redraws it on resize (also when the keyboard opens). */
export function ScreenMetricsScope(props: { children: ReactNode }) {
  const [metrics, setMetrics] = useState(readViewport);
  useEffect(() => {
    const onResize = () =>
      setMetrics((old) => {
        const next = readViewport();
        return old.W === next.W && old.H === next.H ? old : next;
      });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return (
    <MetricsContext.Provider value={metrics}>
      <div className="app-frame" style={{ width: metrics.W, height: metrics.H }}>
        {props.children}
      </div>
    </MetricsContext.Provider>
  );
}
