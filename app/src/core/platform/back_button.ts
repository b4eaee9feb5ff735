import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * Routes the Android back key and the browser's back button to one handler.
 * `onBack` closes the topmost thing and returns false when nothing was open.
 */
export interface BackChannel {
  /** How many things the back key could close now. */
  changed(openCount: number): void;
}

export function installBackChannel(onBack: () => boolean): BackChannel {
  if (isNative()) {
    void App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    });
    return { changed() {} };
  }
  return browserChannel(onBack);
}

/**
 * The browser keeps one guard entry in its history while anything is open, rather than one entry
 * per screen: history.back() is asynchronous, and per-entry bookkeeping drifts when a dialog closes
 * and another opens before the browser has moved. Back then always lands on the guard.
 */
function browserChannel(onBack: () => boolean): BackChannel {
  let open = 0;
  let armed = false; // the guard entry is the current history entry
  let leaving = false; // we asked the browser to drop the guard and wait for it to do so

  const sync = () => {
    if (leaving) return;
    if (open > 0 && !armed) {
      history.pushState({ velkaroGuard: true }, '');
      armed = true;
    } else if (open === 0 && armed) {
      armed = false;
      leaving = true;
      history.back();
    }
  };

  window.addEventListener('popstate', () => {
    if (leaving) {
      leaving = false;
    } else if (armed) {
      armed = false;
      onBack();
    }
    sync();
  });

  return {
    changed(count) {
      open = count;
      sync();
    },
  };
}
