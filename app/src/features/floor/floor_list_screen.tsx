/*
 * Lists a house's floors by filling PropertyList with the floor calls and texts. The house type
 * steers both the tap and the delete warning: 'flat' leads on to the floor's flats, anything else
 * straight to its rooms. Opened screens ask for a reload when they close, so the list picks up
 * changes made below it.
 */
import { ApiService } from '../../core/network/api_service';
import type { Floor } from '../../core/network/values';
import type { Opening } from '../../core/ui/screen_opener';
import { PropertyList, type EditSpec } from '../../widgets/property_list';
import { FlatListScreen } from '../flat/flat_list_screen';
import { RoomListScreen } from '../room/room_list_screen';
import { AddFloorScreen } from './add_floor_screen';
import { rememberScreen } from '../../core/ui/screen_memory';

/**
 * houseType is free text and is compared exactly with 'flat'; an empty or differently cased value
 * counts as a house let by room.
 */
export interface FloorListScreenProps {
  ownerId: number;
  houseId: number;
  houseName: string;
  houseType: string;
}

export function FloorListScreen({ ownerId, houseId, houseName, houseType }: FloorListScreenProps) {
  const loadFloors = () => ApiService.listFloors(houseId);

  const _showEditDialog: EditSpec<Floor, 'floorName'> = {
    title: 'তলা সম্পাদনা',
    draft: 'floor',
    fields: (floor) => [{ name: 'floorName', label: 'তলার নম্বর', value: floor.floorNo }],
    // Blank or space-only text is refused, but the trimmed form is used only for this test: update
    // receives the text as typed.
    check: ({ floorName }) => floorName.trim() !== '',
    update: (id, { floorName }, onRefusal) => ApiService.updateFloor(id, floorName, onRefusal),
  };

  // A floor of a house let room by room holds its rooms directly: the floor stands in for the flat.
  const openFloor = (floor: Floor): Opening | null => {
    const floorId = floor.id;
    // A floor without an id can't be used to load flats or rooms, so the tap opens nothing.
    if (floorId === null) return null;
    const floorNo = floor.floorNo;
    // In a house let by room, floor 31 is passed as flatId 31 and floorId 31, so rooms are listed
    // and added under the floor's own id. where then carries no flatName, as there is no flat to
    // name.
    return {
      screen:
        houseType === 'flat' ? (
          <FlatListScreen ownerId={ownerId} floorId={floorId} floorNo={floorNo} houseName={houseName} />
        ) : (
          <RoomListScreen ownerId={ownerId} flatId={floorId} title={`তলা ${floorNo}`} floorId={floorId} where={{ houseName }} />
        ),
      reload: 'always',
    };
  };

  return (
    <PropertyList
      title={houseName}
      titleSuffix=" – তলা"
      list={loadFloors}
      emptyText="কোনো তলা যোগ করা হয়নি"
      addLabel="তলা যোগ করুন"
      addForm={() => <AddFloorScreen houseId={houseId} ownerId={ownerId} />}
      rowTitle={(f) => `তলা ${f.floorNo}`}
      onTap={openFloor}
      edit={_showEditDialog}
      remove={(id) => ApiService.deleteFloor(id)}
      removeWarning={(f) =>
        `তলা ${f.floorNo} মুছে ফেলবেন? এর সব ${houseType === 'flat' ? 'ফ্ল্যাট, রুম' : 'রুম'} ও চার্জও মুছে যাবে।`
      }
    />
  );
}

// Must name the same read as loadFloors, with the house id as its argument.
rememberScreen(FloorListScreen, { name: 'floors', reads: (p) => [['listFloors', [p.houseId]]] });
