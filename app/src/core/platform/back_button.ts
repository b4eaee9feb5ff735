import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * Routes the Android back key and the browser's back button to one handler.
 * `onBack` returns false when nothing was left to close.
 */
export interface BackChannel {
  /** A screen or dialog opened: give the browser a history entry to go back through. */
  opened(): void;
  /** Entries closed by the app itself (not by the back button). */
  closed(count: number): void;
}

export function installBackChannel(onBack: () => boolean): BackChannel {
  if (isNative()) {
    void App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    });
    return { opened() {}, closed() {} };
  }
  let ignore = 0;
  const onPop = () => {
    if (ignore > 0) {
      ignore--;
      return;
    }
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return {
    opened() {
      history.pushState({ velkaro: true }, '');
    },
    closed(count) {
      if (count <= 0) return;
      ignore++;
      history.go(-count);
    },
  };
}
