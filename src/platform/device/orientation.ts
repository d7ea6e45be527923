let asked = false;

/** Asks once for upright portrait; most browsers refuse outside an installed app, and the frame copes. */
export function lockPortrait(): void {
  if (asked) return;
  asked = true;
  const orientation = screen.orientation as Partial<ScreenOrientation> | undefined;
  try {
    orientation?.lock?.('portrait-primary').catch(() => {});
  } catch {
    // Some engines throw at once instead of rejecting.
  }
}
