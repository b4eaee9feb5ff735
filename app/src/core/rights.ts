import { Session } from './session';

/*
 * What the logged-in person may do, as the service decides it for every request: the owner all of
 * it; a caretaker reading, collecting and the meter on their houses, expenses with the owner's leave,
 * and nothing of managing. Screens only hide what the service would refuse.
 */

export type Right = 'read' | 'collect' | 'meter' | 'expense' | 'manage';

export function may(right: Right): boolean {
  const c = Session.caretaker();
  if (c === null) return true;
  return right === 'expense' ? c.canExpense : right !== 'manage';
}

/** Whether a caretaker is logged in. */
export const isCaretaker = () => Session.caretaker() !== null;
