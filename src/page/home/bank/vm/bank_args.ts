/** "BankIng": the order as its check answered it, the channel, and whether it is a bank loan. */
export interface BankIngArgs {
  info: Record<string, unknown>;
  roomId: string;
  /** True from the bank-loan list (materials), false from the IOU list. */
  isBank: boolean;
}
