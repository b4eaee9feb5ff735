import { ApiService } from '../../core/network/api_service';
import { idOf, strictParse, textForm, type JsonObject } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import type { Opening, ReloadRule } from '../../core/ui/screen_opener';
import { AddTenantScreen } from './add_tenant_screen';
import { TenantDetailScreen } from './tenant_detail_screen';

export type UnitType = 'flat' | 'room';

const isOccupied = (unit: JsonObject) => textForm(unit.is_occupied) === '1';

/**
 * What a tap on a unit opens: an occupied unit its tenant (nothing when the service finds none), a vacant
 * one the add form. The tenant detail always reloads the list behind it; the add form as `afterAdd` says.
 */
async function unitOpening(
  ownerId: number,
  unitType: UnitType,
  unit: JsonObject,
  rentAmount: number | null,
  afterAdd: ReloadRule,
): Promise<Opening | null> {
  const unitId = idOf(unit);
  if (unitId === null) return null;
  if (isOccupied(unit)) {
    const occupant = await ApiService.getTenantByUnit(unitType === 'flat' ? { flatId: unitId } : { roomId: unitId });
    return occupant === null ? null : { screen: <TenantDetailScreen occupant={occupant} />, reload: 'always' };
  }
  // The first rent month needs a whole-number rent; without one there is nothing to let yet.
  if (rentAmount === null) {
    showMessage('আগে ভাড়া নির্ধারণ করুন');
    return null;
  }
  const screen = <AddTenantScreen ownerId={ownerId} unitId={unitId} unitType={unitType} rentAmount={rentAmount} />;
  return { screen, reload: afterAdd };
}

/** A flat let whole or a room in the flat and room lists: they reload whenever the opened screen closes. */
export function propertyUnitTap(ownerId: number, unitType: UnitType, unit: JsonObject): Promise<Opening | null> {
  return unitOpening(ownerId, unitType, unit, strictParse(unit.rent_amount), 'always');
}

/**
 * A unit of the all-units list: its type comes with the record, a missing rent counts as 0, and the list
 * reloads after the add form only when a tenant was placed. A unit of an unknown type opens nothing.
 */
export function anyUnitTap(ownerId: number, unit: JsonObject): Promise<Opening | null> {
  const unitType = unit.unit_type;
  if (unitType !== 'flat' && unitType !== 'room') return Promise.resolve(null);
  const rent = unit.rent_amount === undefined || unit.rent_amount === null ? 0 : strictParse(unit.rent_amount);
  return unitOpening(ownerId, unitType, unit, rent, 'onTrue');
}
