// System notifications, for a moment the person may miss while the app is out of sight.

export type NotificationPermissionState = 'default' | 'granted' | 'denied';

export interface AppNotification {
  title: string;
  /** a later notification with the same tag replaces this one */
  tag: string;
  icon?: string;
  /** no sound and no vibration of its own: the page's sound was heard */
  silent?: boolean;
}

export interface NotificationEnvironment {
  /** undefined where the browser cannot show notifications */
  permission(): NotificationPermissionState | undefined;
  requestPermission(): Promise<unknown>;
  isHidden(): boolean;
  show(notification: AppNotification): Promise<void>;
  /** whether the permission was asked for before, in this page or an earlier one */
  wasAsked(): boolean;
  rememberAsked(): void;
}

/** Asks for the permission at most once ever, and shows notifications only while the page is hidden. */
export class SystemNotifications {
  constructor(private readonly environment: NotificationEnvironment) {}

  /** Call from a user gesture. The first call asks; no later one does, whatever the answer was. */
  askOnce(): void {
    const environment = this.environment;
    if (environment.permission() !== 'default' || environment.wasAsked()) return;
    environment.rememberAsked();
    try {
      environment.requestPermission().catch(() => {});
    } catch {
      // an old browser's callback form; nothing to do without an answer
    }
  }

  /** Shows the notification if the page is hidden and notifications are allowed; otherwise does nothing. */
  showWhileHidden(notification: AppNotification): void {
    const environment = this.environment;
    if (!environment.isHidden() || environment.permission() !== 'granted') return;
    environment.show(notification).catch(() => {});
  }
}

/** milliseconds of vibration, pause, vibration */
const vibrationPatternMs = [200, 100, 200];
const askedKey = 'quorvix.notificationPermissionAsked';

/** Options that the DOM library's type does not list yet. */
interface ShowOptions extends NotificationOptions {
  vibrate?: number[];
  renotify?: boolean;
}

/** What the page asks of the service worker (public/notification_click.js); it answers nothing. */
export interface ShowNotificationMessage {
  type: 'quorvix-show-notification';
  title: string;
  options: ShowOptions;
}

function browserEnvironment(): NotificationEnvironment {
  let askedHere = false;
  const supported = typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
  return {
    permission: () => (supported ? Notification.permission : undefined),
    requestPermission: () => Notification.requestPermission(),
    isHidden: () => document.visibilityState === 'hidden',
    async show({ title, tag, icon, silent = false }) {
      // Through the service worker: phones have no page notifications. It shows it for this window,
      // which it learns from the message, so that a tap on it brings back this window.
      const worker = (await navigator.serviceWorker.getRegistration())?.active;
      if (!worker) return;
      const options: ShowOptions = { tag, icon, lang: 'en-US', renotify: true, silent };
      // A vibration would contradict a silent notification, which browsers refuse.
      if (!silent) options.vibrate = vibrationPatternMs;
      const message: ShowNotificationMessage = {
        type: 'quorvix-show-notification',
        title,
        options,
      };
      worker.postMessage(message);
    },
    wasAsked() {
      try {
        return askedHere || localStorage.getItem(askedKey) !== null;
      } catch {
        return askedHere;
      }
    },
    rememberAsked() {
      askedHere = true;
      try {
        localStorage.setItem(askedKey, '1');
      } catch {
        // storage refused: this page still asks no more
      }
    },
  };
}

let shared: SystemNotifications | undefined;

/** The app's notifications, over the browser's. */
export function systemNotifications(): SystemNotifications {
  shared ??= new SystemNotifications(browserEnvironment());
  return shared;
}
