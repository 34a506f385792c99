import { SingleViewStateModel } from '../../../../base_framework/view_model/single_view_state_model';
import type { EventBusInstanceEvent } from '../../../../global/event_bus';
import { log } from '../../../../utils/log';
import { BuildingModel, dataList, HouseModel } from './building_model';
import { ScaleModel } from './scale_model';

/** One chosen room: the room object the grid shows and its one-line label. */
export interface SelectedRoom {
  model: HouseModel;
  name: string;
}

/** The most rooms one buyer takes; the cells stop taking taps once there are this many. */
export const ROOM_LIMIT = 6;

/** The build step's delay: 200 µs, so it runs on a later timer tick. */
const BUILD_DELAY_MS = 0.2;

/** The flat picker's state: the estate's buildings, one carousel item each, and the chosen rooms, newest first. */
export class SelectRoomModuleViewModel extends SingleViewStateModel<never> {
  selectedRoomList: SelectedRoom[] = [];
  buildingList: BuildingModel[] = [];
  scaleModelList: ScaleModel[] = [];
  isFull = false;

  protected loadData(): void {
    const estate = dataList();
    log(`dataList.length: ${estate.length}`);
    setTimeout(() => this.build(), BUILD_DELAY_MS);
  }

  protected onCompleted(): void {}

  private build(): void {
    const estate = dataList();
    const buildings = estate.map((map, i) => {
      log(`e=================${String(map['houseName'])}`);
      this.scaleModelList.push(new ScaleModel(String(map['houseName']), String(map['houseId']), i === 0));
      return BuildingModel.fromJson(map);
    });
    // All at once: the views never see half an estate.
    this.buildingList.push(...buildings);
    this.notifyListeners();
  }

  /** Applies one room selection event of the grid: {"model": the room, its mark flipped; "index": its path}. */
  dealSelectedHouse(event: EventBusInstanceEvent): void {
    const room = event.map['model'];
    if (!(room instanceof HouseModel)) {
      log('dealSelectedHouse: no room in the event');
      return;
    }
    if (room.isSelected) {
      const name = this.labelOf(event.map['index'], room);
      if (name === null) {
        log('dealSelectedHouse: the index path does not lead to the room');
        return;
      }
      this.selectedRoomList.unshift({ model: room, name });
      this.isFull = this.selectedRoomList.length >= ROOM_LIMIT;
    } else {
      // The same object, not the same label: "301" is in every unit.
      this.selectedRoomList = this.selectedRoomList.filter((entry) => entry.model !== room);
    }
    this.notifyListeners();
  }

  /**
   * "1栋一单元 1F 101" for the path [building, unit, floor, room]; null for a path that does not lead to this
   * very room (another picker's room on the app-wide bus would otherwise be labelled as one of ours).
   */
  private labelOf(index: unknown, room: HouseModel): string | null {
    if (!Array.isArray(index) || index.length !== 4 || !index.every((n) => Number.isInteger(n) && n >= 0))
      return null;
    const [b, u, f, r] = index as number[];
    const building = this.buildingList[b];
    const unit = building?.unitList[u];
    const floor = unit?.units[f];
    const house = floor?.floors[r];
    if (!building || !unit || !floor || house !== room) return null;
    return `${building.buildingName}${unit.unit} ${floor.floor} ${house.room}`;
  }
}
