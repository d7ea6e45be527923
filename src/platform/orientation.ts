interface LockableOrientation extends ScreenOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/** Asks for upright portrait; most browsers refuse outside an installed app, and that is fine. */
export function lockPortrait(): void {
  const orientation = screen.orientation as LockableOrientation | undefined;
  orientation?.lock?.('portrait-primary').catch(() => {});
}
