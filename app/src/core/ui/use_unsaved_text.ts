import { useCallback, useEffect, useState } from 'react';
import { warnBeforeLeaving } from '../platform/leave_warning';

/**
 * For a form's container (`onInput`): once the owner has typed into it, leaving the page (a reload,
 * closing the tab) asks first, for as long as the form is open. Saving closes the form, and the
 * warning with it.
 */
export function useUnsavedText(): () => void {
  const [typed, setTyped] = useState(false);
  useEffect(() => (typed ? warnBeforeLeaving() : undefined), [typed]);
  return useCallback(() => setTyped(true), []);
}
