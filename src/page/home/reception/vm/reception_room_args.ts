import type { LaunchRoomInforModel } from '../../entity/launch_room_infor_model';

/** "receptionRoom": the task's launch answer (its unitGuid the order's) and its module. */
export interface ReceptionRoomArgs {
  orderInfor: LaunchRoomInforModel;
  /** True for a task of the easy-block-order module. */
  isCommon: boolean;
}
