import type { ReactElement } from 'react';
import { ApiService } from '../../core/network/api_service';
import { strictParse, textForm, type JsonObject } from '../../core/network/values';
import { showMessage } from '../../core/ui/message_bar';
import type { Navigator } from '../../core/ui/navigator';
import { PlaceholderScreen } from '../../core/ui/placeholder_screen';
import { idOf } from '../../widgets/property_list';

export interface NewTenantUnit {
  ownerId: number;
  unitId: number;
  unitType: 'flat' | 'room';
  rentAmount: number;
}

// The tenant screens come with the tenant work; these two builders are the only place that names them.
function addTenantScreenFor(_unit: NewTenantUnit): ReactElement {
  return <PlaceholderScreen title="ভাড়াটে যোগ করুন" />;
}

function tenantDetailScreenFor(_occupant: JsonObject): ReactElement {
  return <PlaceholderScreen title="ভাড়াটে তথ্য" />;
}

/**
 * A tap on a flat let whole or on a room: an occupied unit shows its tenant, a vacant one takes a new tenant.
 * The list reloads once the opened screen closes, whatever it closed with.
 */
export async function openUnitTenant(
  nav: Navigator,
  ownerId: number,
  unitType: 'flat' | 'room',
  unit: JsonObject,
  reload: () => void,
  alive: () => boolean,
): Promise<void> {
  const unitId = idOf(unit);
  if (unitId === null) return;
  let screen: ReactElement;
  if (textForm(unit.is_occupied) === '1') {
    const occupant = await ApiService.getTenantByUnit(unitType === 'flat' ? { flatId: unitId } : { roomId: unitId });
    // Once the list has closed, the lookup's answer must not open a screen over whatever is shown now.
    if (occupant === null || !alive()) return;
    screen = tenantDetailScreenFor(occupant);
  } else {
    // The first rent month needs a whole-number rent; without one there is nothing to let yet.
    const rentAmount = strictParse(unit.rent_amount);
    if (rentAmount === null) {
      showMessage('আগে ভাড়া নির্ধারণ করুন');
      return;
    }
    screen = addTenantScreenFor({ ownerId, unitId, unitType, rentAmount });
  }
  await nav.push(screen);
  reload();
}
