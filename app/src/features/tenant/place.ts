/** Where a unit is, as names: the house, the flat (of a flat, or the one holding a room) and the room. */
export interface Place {
  houseName: string;
  flatName?: string | null;
  roomName?: string | null;
}

/** One line naming a unit, e.g. "সবুজ ভিলা · ফ্ল্যাট: B2 · রুম: 1"; names that are empty are left out. */
export function placeLine({ houseName, flatName, roomName }: Place): string {
  const parts = [houseName, flatName ? `ফ্ল্যাট: ${flatName}` : '', roomName ? `রুম: ${roomName}` : ''];
  return parts.filter((p) => p !== '').join(' · ');
}

/** What a tenant's line says once the unit they lived in was deleted. */
export const UNIT_GONE = 'ইউনিট মুছে ফেলা হয়েছে';

/**
 * "house | তলা floor" of a tenant's record. A record that names no house, flat or room is a former
 * tenant's whose unit was deleted since, and says so instead of an empty "| তলা".
 */
export function houseFloorLine(r: { houseName: string; floorNo: string; flatName?: string | null; roomName?: string | null }): string {
  if (r.houseName === '' && !r.flatName && !r.roomName) return UNIT_GONE;
  return `${r.houseName} | তলা ${r.floorNo}`;
}
