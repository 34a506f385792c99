/** Element type of the room-selection history; the history starts empty and nothing fills it. */
export class SelectRoomHistoryModel {
  static readonly className = 'SelectRoomHistoryModel';
}
