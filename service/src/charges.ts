import { MAX_AMOUNT, Refusal } from './form.js';
import type { UnitCharges } from './db/schema.js';

export const chargeKinds = [
  { name: 'Electric', type: 'variable', unit: 'electric', month: 'electric_amount' },
  { name: 'Water', type: 'fixed', unit: 'water', month: 'water_amount' },
  { name: 'Gas', type: 'fixed', unit: 'gas', month: 'gas_amount' },
  { name: 'Service', type: 'fixed', unit: 'service', month: 'service_amount' },
] as const;

export const noCharges: UnitCharges = { electric: null, water: null, gas: null, service: null };

const bad = () => new Refusal('অতিরিক্ত চার্জের তথ্য সঠিক নয়');

/** The charges field of add_flat and add_room: a JSON list of {name, type, amount} for the ticked charges. */
export function parseChargeList(text: string | undefined): UnitCharges {
  if (text === undefined) return { ...noCharges };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw bad();
  }
  if (!Array.isArray(list) || list.length > chargeKinds.length) throw bad();
  const out: UnitCharges = { ...noCharges };
  for (const item of list) {
    if (!item || typeof item !== 'object') throw bad();
    const { name, type, amount } = item as Record<string, unknown>;
    const kind = chargeKinds.find((k) => k.name === name);
    if (!kind || type !== kind.type || out[kind.unit] !== null) throw bad();
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount < 0 || amount > MAX_AMOUNT) throw bad();
    out[kind.unit] = amount;
  }
  return out;
}

/** Flat details answer `charges`: an object keyed by charge name holding only the charges that apply. */
export function chargeObject(c: UnitCharges): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of chargeKinds) if (c[k.unit] !== null) out[k.name] = c[k.unit] as number;
  return out;
}
