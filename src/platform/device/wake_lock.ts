/** The parts of a held screen wake lock the app uses. */
export interface HeldWakeLock {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

export interface WakeLockEnvironment {
  /** asks for a screen lock; absent where the browser has none */
  request?: () => Promise<HeldWakeLock>;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

/** Keeps the screen lit while wanted; the browser drops the lock when the page is hidden, so it is taken again on return. */
export class ScreenWakeLock {
  private wanted = false;
  private held: HeldWakeLock | null = null;
  private requesting = false;
  private watching = false;

  constructor(private readonly environment: WakeLockEnvironment) {}

  set(on: boolean): void {
    this.wanted = on;
    if (on && !this.watching) {
      this.watching = true;
      this.environment.onVisibilityChange(() => this.sync());
    }
    this.sync();
  }

  private sync(): void {
    if (!this.wanted) {
      const held = this.held;
      this.held = null;
      held?.release().catch(() => {});
      return;
    }
    const request = this.environment.request;
    if (this.held || this.requesting || !request || !this.environment.isVisible()) return;
    this.requesting = true;
    let pending: Promise<HeldWakeLock>;
    try {
      pending = request();
    } catch {
      this.requesting = false;
      return;
    }
    pending.then(
      (lock) => {
        this.requesting = false;
        this.held = lock;
        lock.addEventListener('release', () => {
          if (this.held === lock) this.held = null;
        });
        // Switched off while the request was on its way.
        if (!this.wanted) this.sync();
      },
      () => {
        this.requesting = false;
      },
    );
  }
}

function browserEnvironment(): WakeLockEnvironment {
  const wakeLock = (
    navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<HeldWakeLock> } }
  ).wakeLock;
  return {
    request: wakeLock ? () => wakeLock.request('screen') : undefined,
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
  };
}

let shared: ScreenWakeLock | undefined;

/** Switches the screen wake lock on or off; switching to the state it has changes nothing. */
export function setWakeLock(on: boolean): void {
  shared ??= new ScreenWakeLock(browserEnvironment());
  shared.set(on);
}
