import { ApiService } from '../../core/network/api_service';
import { textForm, textOf } from '../../core/network/values';
import { OccupancyWord, PropertyList, type EditSpec } from '../../widgets/property_list';
import { propertyUnitTap } from '../tenant/unit_tenant';
import { AddRoomScreen } from './add_room_screen';

export interface RoomListScreenProps {
  ownerId: number;
  /** The flat holding the rooms; in a house let room by room, the floor's id. */
  flatId: number;
  title: string;
  floorId: number;
}

export function RoomListScreen({ ownerId, flatId, title, floorId }: RoomListScreenProps) {
  const loadRooms = () => ApiService.listRooms(flatId);

  const _showEditDialog: EditSpec<'name' | 'rent'> = {
    title: 'রুম সম্পাদনা',
    fields: (room) => [
      { name: 'name', label: 'রুমের নাম', value: textOf(room.room_name) },
      { name: 'rent', label: 'ভাড়া', value: textOf(room.rent_amount), numeric: true },
    ],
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
      rowTitle={(r) => `রুম : ${textForm(r.room_name)}`}
      rowSubtitle={(r) => `ভাড়া: ${textForm(r.rent_amount)} টাকা`}
      trailing={(r) => <OccupancyWord record={r} />}
      onTap={(room) => propertyUnitTap(ownerId, 'room', room)}
      edit={_showEditDialog}
      remove={(id) => ApiService.deleteRoom(id)}
      removeWarning={(r) => `রুম "${textOf(r.room_name)}" মুছে ফেলবেন? এর চার্জও মুছে যাবে।`}
    />
  );
}
