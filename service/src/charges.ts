import type { UnitCharges } from './db/schema.js';

/** The charges a unit may carry besides its rent: each one's wire name, kind, and column on the unit and on the month. */
export const chargeKinds = [
  { name: 'Electric', type: 'variable', unit: 'electric', month: 'electric_amount' },
  { name: 'Water', type: 'fixed', unit: 'water', month: 'water_amount' },
  { name: 'Gas', type: 'fixed', unit: 'gas', month: 'gas_amount' },
  { name: 'Service', type: 'fixed', unit: 'service', month: 'service_amount' },
] as const;

export const noCharges: UnitCharges = { electric: null, water: null, gas: null, service: null };

/** Flat details answer `charges`: an object keyed by charge name holding only the charges that apply. */
export function chargeObject(c: UnitCharges): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of chargeKinds) if (c[k.unit] !== null) out[k.name] = c[k.unit] as number;
  return out;
}
