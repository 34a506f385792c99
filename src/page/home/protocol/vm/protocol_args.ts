/** "ProtocolIng": the project's room (a whole number) and the signing project. */
export interface ProtocolIngArgs {
  roomId: number;
  unitGuid: string;
}
