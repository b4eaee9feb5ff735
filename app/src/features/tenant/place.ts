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
