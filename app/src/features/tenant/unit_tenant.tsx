import { ApiService } from '../../core/network/api_service';
import type { Flat, Room, Tenant, Unit } from '../../core/network/values';
import type { Params } from '../../core/ui/screen_memory';
import { may } from '../../core/rights';
import { showMessage } from '../../core/ui/message_bar';
import type { Opening, ReloadRule } from '../../core/ui/screen_opener';
import { AddTenantScreen } from './add_tenant_screen';
import { placeLine, type Place } from './place';
import { TenantDetailScreen } from './tenant_detail_screen';

export type UnitType = 'flat' | 'room';

/** The current tenant of a flat or room in their detail screen; nothing when the service finds none. */
export async function occupantOpening(unit: { flatId?: number; roomId?: number }, reload: ReloadRule): Promise<Opening | null> {
  const occupant = await ApiService.getTenantByUnit(unit);
  return occupant === null ? null : { screen: <TenantDetailScreen occupant={occupant} />, reload };
}

/**
 * How a tenant's screens are opened again after a reload: by the tenant and the unit they hold, never
 * the record; the record is read again (or what was kept of it), and a unit let to someone else since opens nothing.
 */
export const occupantKept = {
  keep: ({ occupant }: { occupant: Tenant }): Params | null => {
    const unit = occupant.roomId !== null ? { roomId: occupant.roomId } : occupant.flatId !== null ? { flatId: occupant.flatId } : null;
    return unit && occupant.id !== null ? { tenantId: occupant.id, ...unit } : null;
  },
  open: async ({ tenantId, flatId, roomId }: Params): Promise<{ occupant: Tenant } | null> => {
    const unit = typeof roomId === 'number' ? { roomId } : typeof flatId === 'number' ? { flatId } : null;
    const occupant = unit && (await ApiService.getTenantByUnit(unit));
    return occupant && occupant.id === tenantId ? { occupant } : null;
  },
};

/**
 * What a tap on a unit opens: an occupied unit its tenant (nothing when the service finds none), a vacant
 * one the add form. The tenant detail always reloads the list behind it; the add form as `afterAdd` says.
 */
async function unitOpening(
  ownerId: number,
  unitType: UnitType,
  unit: { id: number | null; occupied: boolean },
  rentAmount: number | null,
  afterAdd: ReloadRule,
  place: Place,
): Promise<Opening | null> {
  const unitId = unit.id;
  if (unitId === null) return null;
  if (unit.occupied) return occupantOpening(unitType === 'flat' ? { flatId: unitId } : { roomId: unitId }, 'always');
  // Letting a unit is the owner's.
  if (!may('manage')) {
    showMessage('এই ইউনিট খালি');
    return null;
  }
  // The first rent month needs a whole-number rent; without one there is nothing to let yet.
  if (rentAmount === null) {
    showMessage('আগে ভাড়া নির্ধারণ করুন');
    return null;
  }
  const screen = (
    <AddTenantScreen ownerId={ownerId} unitId={unitId} unitType={unitType} rentAmount={rentAmount} place={placeLine(place)} />
  );
  return { screen, reload: afterAdd };
}

/**
 * A flat let whole or a room in the flat and room lists: they reload whenever the opened screen closes.
 * `where` names the house the list is in, and for a room the flat holding it.
 */
export function propertyUnitTap(ownerId: number, unitType: UnitType, unit: Flat | Room, where: Place): Promise<Opening | null> {
  const place = 'roomName' in unit ? { ...where, roomName: unit.roomName } : { houseName: where.houseName, flatName: unit.flatName };
  return unitOpening(ownerId, unitType, unit, unit.rent, 'always', place);
}

/**
 * A unit of the all-units list: its type comes with the record, a missing rent counts as 0, and the list
 * reloads after the add form only when a tenant was placed. A unit of an unknown type opens nothing.
 */
export function anyUnitTap(ownerId: number, unit: Unit): Promise<Opening | null> {
  const unitType = unit.unitType;
  if (unitType !== 'flat' && unitType !== 'room') return Promise.resolve(null);
  const place = unitType === 'flat' ? { houseName: unit.houseName, flatName: unit.name } : { houseName: unit.houseName, flatName: unit.flatName, roomName: unit.name };
  return unitOpening(ownerId, unitType, unit, unit.rent, 'onTrue', place);
}
