/*
 * Fills the shared property list with one flat's rooms: how to load, word, open, edit, add and
 * delete them. The list widget runs the flow and calls back into the functions given here, which
 * go to the service, the add form or the tenant screens. The screen is also registered with its
 * read, under the name 'rooms'.
 */
import { ApiService } from '../../core/network/api_service';
import type { Room } from '../../core/network/values';
import { OccupancyWord, PropertyList, type EditSpec } from '../../widgets/property_list';
import type { Place } from '../tenant/place';
import { propertyUnitTap } from '../tenant/unit_tenant';
import { AddRoomScreen } from './add_room_screen';
import { rememberScreen } from '../../core/ui/screen_memory';

export interface RoomListScreenProps {
  ownerId: number;
  /** The flat holding the rooms; in a house let room by room, the floor's id. */
  flatId: number;
  title: string;
  floorId: number;
  /** The house, and the flat holding the rooms (none in a house let room by room), for the add-tenant form. */
  where?: Place;
}

export function RoomListScreen({ ownerId, flatId, title, floorId, where = { houseName: '' } }: RoomListScreenProps) {
  // Passed on as a function and not as a result, so the list can call it again, as it does after a
  // tenant screen closes.
  const loadRooms = () => ApiService.listRooms(flatId);

  const _showEditDialog: EditSpec<Room, 'name' | 'rent'> = {
    title: 'রুম সম্পাদনা',
    draft: 'room',
    fields: (room) => [
      { name: 'name', label: 'রুমের নাম', value: room.roomName },
      { name: 'rent', label: 'ভাড়া', value: room.rentAmount, money: true },
    ],
    // Only the name can hold back an edit; an empty rent passes and is sent as empty text.
    check: ({ name }) => name.trim() !== '',
    update: (id, { name, rent }, onRefusal) => ApiService.updateRoom(id, name, rent, onRefusal),
  };

  return (
    <PropertyList
      title={title}
      list={loadRooms}
      emptyText="কোনো রুম যোগ করা হয়নি"
      addLabel="রুম যোগ করুন"
      addForm={() => <AddRoomScreen flatId={flatId} floorId={floorId} ownerId={ownerId} />}
      rowTitle={(r) => `রুম : ${r.roomName}`}
      rowSubtitle={(r) => `ভাড়া: ${r.rentAmount} টাকা`}
      trailing={(r) => <OccupancyWord occupied={r.occupied} />}
      onTap={(room) => propertyUnitTap(ownerId, 'room', room, where)}
      edit={_showEditDialog}
      remove={(id) => ApiService.deleteRoom(id)}
      removeWarning={(r) => `রুম "${r.roomName}" মুছে ফেলবেন? এর চার্জও মুছে যাবে।`}
    />
  );
}

// Names the same call and argument as loadRooms, so a change to one belongs in the other too.
rememberScreen(RoomListScreen, { name: 'rooms', reads: (p) => [['listRooms', [p.flatId]]] });
