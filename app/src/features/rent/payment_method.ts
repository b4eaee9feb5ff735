import { ADVANCE_LABEL, PAYMENT_METHODS, type PaymentMethod } from '../../core/network/payment_methods';
import { DEVICE_SETTING, readPreference, writePreference } from '../../core/platform/preferences';
import { Session } from '../../core/session';

export const METHODS: readonly { value: PaymentMethod; label: string; reference: boolean }[] = PAYMENT_METHODS;

/** How a recorded payment's method reads; empty for a payment recorded without one. */
export function methodLabel(method: string): string {
  if (method === 'advance') return ADVANCE_LABEL;
  return METHODS.find((m) => m.value === method)?.label ?? '';
}

export function takesReference(method: PaymentMethod): boolean {
  return METHODS.some((m) => m.value === method && m.reference);
}

// A device setting per owner: it outlives a logout, and each owner on a shared phone has their own.
const key = () => `${DEVICE_SETTING}payment_method.${Session.ownerId() ?? 0}`;

/** The method this owner chose last on this device; cash until one is chosen. */
export async function rememberedMethod(): Promise<PaymentMethod> {
  const stored = await readPreference(key());
  return METHODS.find((m) => m.value === stored)?.value ?? 'cash';
}

export function rememberMethod(method: PaymentMethod): void {
  void writePreference(key(), method);
}

/**
 * The methods of a month's payments on one line, each once in the order first used, with their
 * transaction ids: "ক্যাশ, বিকাশ (TrxID 8N7A…)". Empty when no payment says how it was made.
 */
export function methodsLine(payments: readonly { method: string; reference: string }[]): string {
  const refs = new Map<string, string[]>();
  for (const p of payments) {
    const label = methodLabel(p.method);
    if (label === '') continue;
    const list = refs.get(label) ?? [];
    if (p.reference !== '' && !list.includes(p.reference)) list.push(p.reference);
    refs.set(label, list);
  }
  return [...refs].map(([label, ids]) => (ids.length === 0 ? label : `${label} (TrxID ${ids.join(', ')})`)).join(', ');
}
