import type { ReactElement } from 'react';
import type { JsonObject } from '../../core/network/values';
import { PlaceholderScreen } from '../../core/ui/placeholder_screen';

// The tenant screens come with the tenant work; this builder is the only place that names them.
export function tenantDetailScreenFor(_occupant: JsonObject): ReactElement {
  return <PlaceholderScreen title="ভাড়াটে তথ্য" />;
}
