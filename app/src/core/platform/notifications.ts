import { LocalNotifications } from '@capacitor/local-notifications';
import { isNative } from './native';

/** A notification the phone shows by itself at `at`, with no server involved. */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  at: Date;
}

export interface Notifier {
  /** Whether this platform shows notifications of the app's own (a phone, not a browser). */
  available(): boolean;
  /** Puts `notice` in place of any pending one of its id; false when the owner refused notifications. */
  schedule(notice: LocalNotice): Promise<boolean>;
  cancel(id: number): Promise<void>;
  /** Hears a tap on one of the app's notifications. */
  onTap(listener: (id: number) => void): void;
}

const capacitorNotifier: Notifier = {
  available: () => isNative(),
  async schedule(n) {
    const allowed = await LocalNotifications.checkPermissions();
    if (allowed.display !== 'granted' && (await LocalNotifications.requestPermissions()).display !== 'granted') return false;
    await LocalNotifications.cancel({ notifications: [{ id: n.id }] });
    await LocalNotifications.schedule({ notifications: [{ id: n.id, title: n.title, body: n.body, schedule: { at: n.at, allowWhileIdle: true } }] });
    return true;
  },
  async cancel(id) {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  },
  onTap(listener) {
    void LocalNotifications.addListener('localNotificationActionPerformed', (a) => listener(a.notification.id));
  },
};

// In a browser the list is shown in the app only.
const webNotifier: Notifier = {
  available: () => false,
  schedule: async () => false,
  cancel: async () => undefined,
  onTap: () => undefined,
};

let notifier: Notifier | null = null;

/** The device's local notifications: Capacitor's on a phone, none in a browser. */
export const notifications = (): Notifier => notifier ?? (isNative() ? capacitorNotifier : webNotifier);

/** Tests put a stand-in in place; null restores the platform's. */
export function setNotifier(n: Notifier | null): void {
  notifier = n;
}
