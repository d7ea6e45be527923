/*
 * Checks when permission is asked for and when a notification appears, with a fake in place of the
 * browser. Each case builds a FakeBrowser in a given permission state, hands it to
 * SystemNotifications, and then reads the request count or the list of shown notifications. The
 * record of having asked sits in a set that a second fake can share, which is how a reload is
 * played.
 */
import { describe, expect, it } from 'vitest';
import {
  SystemNotifications,
  type AppNotification,
  type NotificationEnvironment,
  type NotificationPermissionState,
} from './system_notifications';

/** A browser whose answers the test sets; `stored` outlives a page, as the origin's storage does. */
class FakeBrowser implements NotificationEnvironment {
  requests = 0;
  shown: AppNotification[] = [];
  hidden = false;

  constructor(
    public state: NotificationPermissionState | undefined,
    readonly stored = new Set<string>(),
    private readonly answer: NotificationPermissionState = 'denied',
  ) {}

  permission = () => this.state;
  /**
   * Without an await in the body, the count and the new state are set before the call returns, so
   * tests can check them at once.
   */
  requestPermission = async () => {
    this.requests++;
    this.state = this.answer;
  };
  isHidden = () => this.hidden;
  show = async (notification: AppNotification) => {
    this.shown.push(notification);
  };
  wasAsked = () => this.stored.has('asked');
  rememberAsked = () => void this.stored.add('asked');
}

const ended: AppNotification = { title: 'Read: time is up', tag: 'timer Read' };

describe('SystemNotifications', () => {
  it('asks at the first play only, and never again after a refusal, not even after a reload', async () => {
    const browser = new FakeBrowser('default');
    const notifications = new SystemNotifications(browser);
    notifications.askOnce();
    await Promise.resolve();
    // The fake has answered 'denied' by now, so this call already stops at the permission check.
    notifications.askOnce();
    expect(browser.requests).toBe(1);

    // The prompt was dismissed without an answer: the permission is back at "default" after a reload.
    const reloaded = new FakeBrowser('default', browser.stored);
    // Here the permission is "default" again, so only the 'asked' entry in the shared set prevents
    // a request.
    new SystemNotifications(reloaded).askOnce();
    expect(reloaded.requests).toBe(0);
  });

  it.each<[NotificationPermissionState | undefined]>([['granted'], ['denied'], [undefined]])(
    'does not ask when the permission is %s',
    (state) => {
      const browser = new FakeBrowser(state);
      new SystemNotifications(browser).askOnce();
      expect(browser.requests).toBe(0);
    },
  );

  it.each<[NotificationPermissionState | undefined, boolean, number]>([
    ['granted', true, 1],
    ['granted', false, 0],
    ['denied', true, 0],
    ['default', true, 0],
    [undefined, true, 0],
  ])('with the permission %s and the page hidden %s, shows %i', (state, hidden, count) => {
    const browser = new FakeBrowser(state);
    browser.hidden = hidden;
    new SystemNotifications(browser).showWhileHidden(ended);
    // A count of 0 gives an empty array, so the same assertion also proves that nothing was shown.
    expect(browser.shown).toEqual(Array(count).fill(ended));
  });
});
