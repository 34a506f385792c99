/** A room number the room sessions can enter: a decimal whole number, as a number or as text. */
export function wholeRoomNumber(roomId: string | number): number | null {
  const text = typeof roomId === 'number' ? String(roomId) : roomId.trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export const isWholeRoomNumber = (roomId: string | number): boolean => wholeRoomNumber(roomId) !== null;
