/*
 * Sets up the shared `PropertyList` for one owner's houses: how to load, add, rename and delete
 * them, and what a tap opens. The list drives everything through the callbacks given here, and
 * this screen keeps no state of its own. A tap leads to the floors of that house.
 */
import { ApiService } from '../../core/network/api_service';
import type { House } from '../../core/network/values';
import type { Opening } from '../../core/ui/screen_opener';
import { PropertyList, type EditSpec } from '../../widgets/property_list';
import { FloorListScreen } from '../floor/floor_list_screen';
import { AddHouseScreen } from './add_house_screen';
import { rememberScreen } from '../../core/ui/screen_memory';

export function MyHousesScreen({ ownerId }: { ownerId: number }) {
  const loadHouses = () => ApiService.listHouses(ownerId);

  const _showEditDialog: EditSpec<House, 'name'> = {
    title: 'বাড়ি সম্পাদনা',
    draft: 'house',
    fields: (house) => [{ name: 'name', label: 'বাড়ির নাম', value: house.houseName }],
    // A name of spaces alone fails; the name itself goes to `updateHouse` untrimmed.
    check: ({ name }) => name.trim() !== '',
    update: (id, { name }, onRefusal) => ApiService.updateHouse(id, name, onRefusal),
  };

  // The houses are not reloaded when the floors close: nothing there changes a house.
  const openFloors = (house: House): Opening | null => {
    // The floor list needs an id to ask for, so a house without one gives null instead of an
    // opening.
    const houseId = house.id;
    if (houseId === null) return null;
    return {
      screen: <FloorListScreen ownerId={ownerId} houseId={houseId} houseName={house.houseName} houseType={house.houseType} />,
      reload: 'never',
    };
  };

  return (
    <PropertyList
      title="আমার বাড়ি"
      list={loadHouses}
      emptyText="কোনো বাড়ি যোগ করা হয়নি"
      addLabel="বাড়ি যোগ করুন"
      addForm={() => <AddHouseScreen ownerId={ownerId} />}
      rowTitle={(h) => h.houseName}
      rowSubtitle={(h) => h.address}
      onTap={openFloors}
      edit={_showEditDialog}
      remove={(id) => ApiService.deleteHouse(id)}
      removeWarning={(h) => `"${h.houseName}" বাড়িটি মুছে ফেলবেন? এর সব তলা, ফ্ল্যাট, রুম ও চার্জ, আর এই বাড়ির সব খরচের হিসাবও মুছে যাবে।`}
    />
  );
}

// `reads` names the same call with the same owner id as `loadHouses`; change the two together.
rememberScreen(MyHousesScreen, { name: 'houses', reads: (p) => [['listHouses', [p.ownerId]]] });
