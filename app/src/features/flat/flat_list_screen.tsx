import { ApiService } from '../../core/network/api_service';
import { isJsonObject, textForm, type JsonObject } from '../../core/network/values';
import { useNavigator } from '../../core/ui/navigator';
import { OccupancyWord, PropertyList, idOf, textOf, type EditField, type EditSpec } from '../../widgets/property_list';
import { RoomListScreen } from '../room/room_list_screen';
import { AddFlatScreen } from './add_flat_screen';
import { openUnitTenant } from './unit_tenant';

export interface FlatListScreenProps {
  ownerId: number;
  floorId: number;
  /** The floor number as text, for the title. */
  floorNo: string;
}

const isFull = (flat: JsonObject) => flat.rent_type === 'full';

export function FlatListScreen({ ownerId, floorId, floorNo }: FlatListScreenProps) {
  const nav = useNavigator();

  const loadFlats = () => ApiService.listFlats(floorId);

  // The charges are read first so that the dialog shows what the flat has now.
  const _showEditDialog: EditSpec = {
    title: 'ফ্ল্যাট সম্পাদনা',
    fields: async (flat): Promise<EditField[]> => {
      const id = idOf(flat);
      const details = id === null ? null : await ApiService.getFlatDetails(id);
      const charges = details && isJsonObject(details.charges) ? details.charges : {};
      const amount = (name: string) => textOf(charges[name]);
      return [
        { label: 'নাম', value: textOf(flat.flat_name) },
        { label: 'ভাড়া', value: textOf(flat.rent_amount), numeric: true },
        { label: 'Electric Bill', value: amount('Electric'), numeric: true },
        { label: 'Water Bill', value: amount('Water'), numeric: true },
        { label: 'Gas Bill', value: amount('Gas'), numeric: true },
        { label: 'Service Charge', value: amount('Service'), numeric: true },
      ];
    },
    update: (id, [name, rent, electric, water, gas, service]) =>
      ApiService.updateFlat(id, name, rent, electric, water, gas, service),
  };

  const openFlat = async (flat: JsonObject, reload: () => void, alive: () => boolean) => {
    const rentType = textForm(flat.rent_type);
    if (rentType === 'room') {
      const flatId = idOf(flat);
      if (flatId === null) return;
      await nav.push(<RoomListScreen ownerId={ownerId} flatId={flatId} title={textOf(flat.flat_name)} floorId={floorId} />);
      reload();
    } else if (rentType === 'full') {
      await openUnitTenant(nav, ownerId, 'flat', flat, reload, alive);
    }
    // Any other rent type is not a unit the app knows how to open.
  };

  return (
    <PropertyList
      title={`তলা ${floorNo}`}
      titleSuffix=" – ফ্ল্যাট"
      list={loadFlats}
      emptyText="কোনো ফ্ল্যাট যোগ করা হয়নি"
      addLabel="ফ্ল্যাট যোগ করুন"
      addForm={() => <AddFlatScreen ownerId={ownerId} floorId={floorId} />}
      rowTitle={(f) => `ফ্ল্যাট : ${textForm(f.flat_name)}`}
      rowSubtitle={(f) => (isFull(f) ? `পুরো ফ্ল্যাট ভাড়া: ${textForm(f.rent_amount)} টাকা` : 'রুম অনুযায়ী ভাড়া')}
      trailing={(f) => (isFull(f) ? <OccupancyWord record={f} /> : null)}
      onTap={openFlat}
      edit={_showEditDialog}
      remove={(id) => ApiService.deleteFlat(id)}
    />
  );
}
