import { isNative } from './native';

/**
 * In a browser, asks before the page is reloaded or closed, until the returned function is called.
 * Inside the Android app there is no page to leave (the back key is handled by the screens).
 */
export function warnBeforeLeaving(): () => void {
  if (isNative()) return () => {};
  const warn = (e: BeforeUnloadEvent) => {
    e.preventDefault();
    // Older browsers ask only when a return value is set.
    e.returnValue = '';
  };
  window.addEventListener('beforeunload', warn);
  return () => window.removeEventListener('beforeunload', warn);
}
