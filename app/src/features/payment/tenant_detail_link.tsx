import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/network/values';
import { TenantDetailScreen } from '../tenant/tenant_detail_screen';

/** The screen a month's tenant opens: the unit's current occupant. */
export function tenantDetailScreenFor(occupant: JsonObject): ReactElement {
  return <TenantDetailScreen occupant={occupant} />;
}
