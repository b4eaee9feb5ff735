import { ApiService } from '../../core/network/api_service';
import { useNavigator } from '../../core/ui/navigator';
import { PropertyList, idOf, textOf, type EditSpec } from '../../widgets/property_list';
import type { JsonObject } from '../../core/network/values';
import { FloorListScreen } from '../floor/floor_list_screen';
import { AddHouseScreen } from './add_house_screen';

export function MyHousesScreen({ ownerId }: { ownerId: number }) {
  const nav = useNavigator();

  const loadHouses = () => ApiService.listHouses(ownerId);

  const _showEditDialog: EditSpec = {
    title: 'বাড়ি সম্পাদনা',
    fields: (house) => [{ label: 'বাড়ির নাম', value: textOf(house.house_name) }],
    check: ([name]) => name.trim() !== '',
    update: (id, [name]) => ApiService.updateHouse(id, name),
  };

  // The houses are not reloaded when the floors close: nothing there changes a house.
  const openFloors = (house: JsonObject) => {
    const houseId = idOf(house);
    if (houseId === null) return;
    void nav.push(
      <FloorListScreen
        ownerId={ownerId}
        houseId={houseId}
        houseName={textOf(house.house_name)}
        houseType={textOf(house.house_type)}
      />,
    );
  };

  return (
    <PropertyList
      title="আমার বাড়ি"
      list={loadHouses}
      emptyText="কোনো বাড়ি যোগ করা হয়নি"
      addLabel="বাড়ি যোগ করুন"
      addForm={() => <AddHouseScreen ownerId={ownerId} />}
      rowTitle={(h) => textOf(h.house_name)}
      rowSubtitle={(h) => textOf(h.address)}
      onTap={openFloors}
      edit={_showEditDialog}
      remove={(id) => ApiService.deleteHouse(id)}
    />
  );
}
