/*
 * Shows the flats of one floor by handing PropertyList the flat-specific parts: loading, the add
 * form, row texts, tap, edit and delete. What a tap leads to depends on the flat's rentType: one
 * let by room opens its room list, one let whole goes through propertyUnitTap, and other types
 * open nothing. Editing first fetches the flat's charges, then sends name, rent and the four
 * charges in a single update. The call at the end registers the screen together with the list read
 * it makes.
 */
import { ApiService } from '../../core/network/api_service';
import type { ChargeName, Flat } from '../../core/network/values';
import type { Opening } from '../../core/ui/screen_opener';
import { OccupancyWord, PropertyList, type EditField, type EditSpec } from '../../widgets/property_list';
import { RoomListScreen } from '../room/room_list_screen';
import { propertyUnitTap } from '../tenant/unit_tenant';
import { AddFlatScreen } from './add_flat_screen';
import { rememberScreen } from '../../core/ui/screen_memory';

export interface FlatListScreenProps {
  ownerId: number;
  floorId: number;
  /** The floor number as text, for the title. */
  floorNo: string;
  /** The house's name, for the add-tenant form. */
  houseName?: string;
}

/**
 * These names tie the dialog together: fields declares an input under each one and update reads
 * the typed value back by the same name. The four capitalised ones also serve as keys into the
 * fetched charges.
 */
type FlatField = 'name' | 'rent' | 'Electric' | 'Water' | 'Gas' | 'Service';

/**
 * Picks the subtitle, the occupancy word and the delete warning; a flat of any type other than
 * 'full' gets the by-room wording there.
 */
const isFull = (flat: Flat) => flat.rentType === 'full';

export function FlatListScreen({ ownerId, floorId, floorNo, houseName = '' }: FlatListScreenProps) {
  const loadFlats = () => ApiService.listFlats(floorId);

  // The charges are read first so that the dialog shows what the flat has now.
  const _showEditDialog: EditSpec<Flat, FlatField> = {
    title: 'ফ্ল্যাট সম্পাদনা',
    draft: 'flat',
    fields: async (flat): Promise<EditField<FlatField>[]> => {
      // Without an id there is nothing to look up, so details stays null and the charge inputs
      // start empty while name and rent still come from the list row.
      const details = flat.id === null ? null : await ApiService.getFlatDetails(flat.id);
      // One fallback covers both null details and a charge the flat does not have: either way the
      // input starts as an empty string.
      const amount = (name: ChargeName) => details?.charges[name] ?? '';
      return [
        { name: 'name', label: 'নাম', value: flat.flatName },
        { name: 'rent', label: 'ভাড়া', value: flat.rentAmount, money: true },
        { name: 'Electric', label: 'Electric Bill', value: amount('Electric'), money: true },
        { name: 'Water', label: 'Water Bill', value: amount('Water'), money: true },
        { name: 'Gas', label: 'Gas Bill', value: amount('Gas'), money: true },
        { name: 'Service', label: 'Service Charge', value: amount('Service'), money: true },
      ];
    },
    // The arguments are positional, so name, rent, Electric, Water, Gas, Service must stay in this
    // order or one charge lands in another's place.
    update: (id, t, onRefusal) => ApiService.updateFlat(id, t.name, t.rent, t.Electric, t.Water, t.Gas, t.Service, onRefusal),
  };

  const openFlat = (flat: Flat): Opening | null | Promise<Opening | null> => {
    const rentType = flat.rentType;
    if (rentType === 'room') {
      const flatId = flat.id;
      // RoomListScreen needs a real flat id, so a row without one opens nothing.
      if (flatId === null) return null;
      const screen = <RoomListScreen ownerId={ownerId} flatId={flatId} title={flat.flatName} floorId={floorId} where={{ houseName, flatName: flat.flatName }} />;
      return { screen, reload: 'always' };
    }
    if (rentType === 'full') return propertyUnitTap(ownerId, 'flat', flat, { houseName });
    // Any other rent type is not a unit the app knows how to open.
    return null;
  };

  return (
    <PropertyList
      title={`তলা ${floorNo}`}
      titleSuffix=" – ফ্ল্যাট"
      list={loadFlats}
      emptyText="কোনো ফ্ল্যাট যোগ করা হয়নি"
      addLabel="ফ্ল্যাট যোগ করুন"
      addForm={() => <AddFlatScreen ownerId={ownerId} floorId={floorId} />}
      rowTitle={(f) => `ফ্ল্যাট : ${f.flatName}`}
      rowSubtitle={(f) => (isFull(f) ? `পুরো ফ্ল্যাট ভাড়া: ${f.rentAmount} টাকা` : 'রুম অনুযায়ী ভাড়া')}
      trailing={(f) => (isFull(f) ? <OccupancyWord occupied={f.occupied} /> : null)}
      onTap={openFlat}
      edit={_showEditDialog}
      remove={(id) => ApiService.deleteFlat(id)}
      removeWarning={(f) =>
        `ফ্ল্যাট "${f.flatName}" মুছে ফেলবেন? এর ${isFull(f) ? 'চার্জ' : 'সব রুম ও চার্জ'}ও মুছে যাবে।`
      }
    />
  );
}

// The read named here mirrors loadFlats, the same call with the same floorId; change both
// together.
rememberScreen(FlatListScreen, { name: 'flats', reads: (p) => [['listFlats', [p.floorId]]] });
