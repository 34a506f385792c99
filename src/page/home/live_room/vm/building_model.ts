import { isList, isMap, itemText } from '../../../../utils/json_value';
import { log } from '../../../../utils/log';

/** A map as the estate data carry it: text keys, text or list values. */
export type JsonMap = Record<string, unknown>;

const maps = (v: unknown): JsonMap[] => (isList(v) ? v.filter(isMap) : []);

/** A level of the estate: JSON.stringify writes the map of its `toJson`. */
abstract class EstateLevel {
  abstract toJson(): JsonMap;

  toJSON(): JsonMap {
    return this.toJson();
  }
}

/** One flat. Two rooms are the same room only when they are the same object: labels repeat in every unit. */
export class HouseModel extends EstateLevel {
  room = '';
  roomId = '';
  /** The buyer's mark; the room grid flips it. */
  isSelected = false;

  static fromJson(map: JsonMap): HouseModel {
    const h = new HouseModel();
    h.isSelected = false;
    h.room = itemText(map['room']);
    // The data carry no id of their own: the label is the id.
    h.roomId = itemText(map['room']);
    return h;
  }

  toJson(): JsonMap {
    return { room: this.room, roomId: this.roomId };
  }
}

export class FloorModel extends EstateLevel {
  floor = '';
  /** The floor's rooms. */
  floors: HouseModel[] = [];

  static fromJson(map: JsonMap): FloorModel {
    const f = new FloorModel();
    f.floor = itemText(map['floor']);
    f.floors = maps(map['floors']).map((m) => HouseModel.fromJson(m));
    return f;
  }

  toJson(): JsonMap {
    return { floor: this.floor, floors: this.floors };
  }
}

export class UnitModel extends EstateLevel {
  unit = '';
  /** The unit's floors. */
  units: FloorModel[] = [];

  static fromJson(map: JsonMap): UnitModel {
    const u = new UnitModel();
    u.unit = itemText(map['unit']);
    u.units = maps(map['units']).map((m) => FloorModel.fromJson(m));
    return u;
  }

  toJson(): JsonMap {
    return { unit: this.unit, units: this.units };
  }
}

export class BuildingModel extends EstateLevel {
  buildingName = '';
  unitList: UnitModel[] = [];
  houseId = '';

  /** The name is read from "houseName" but written as "buildingName": a written building read back has none. */
  static fromJson(map: JsonMap): BuildingModel {
    const b = new BuildingModel();
    b.buildingName = itemText(map['houseName']);
    b.houseId = itemText(map['houseId']);
    const units = maps(map['building']);
    // The whole subtree would flood the console: its size says enough.
    log(`BuildingModel----building: ${units.length}`);
    b.unitList = units.map((m) => UnitModel.fromJson(m));
    return b;
  }

  toJson(): JsonMap {
    return { buildingName: this.buildingName, building: this.unitList, houseId: this.houseId };
  }
}

const UNIT_LABELS = ['一单元', '二单元', '三单元', '四单元'];
const BUILDINGS = 6;
const FLOORS = 8;

/** Six rooms on the odd floors, twelve on the even ones; "f" + the room number in two digits. */
function floorMap(f: number): JsonMap {
  const rooms = f % 2 === 1 ? 6 : 12;
  const floors = Array.from({ length: rooms }, (_, i) =>
    Object.freeze({ room: `${f}${String(i + 1).padStart(2, '0')}` }),
  );
  return Object.freeze({ floor: `${f}F`, floors: Object.freeze(floors) });
}

function buildingMap(n: number): JsonMap {
  const building = UNIT_LABELS.map((unit) =>
    Object.freeze({ unit, units: Object.freeze(Array.from({ length: FLOORS }, (_, i) => floorMap(i + 1))) }),
  );
  return Object.freeze({ houseName: `${n}栋`, houseId: String(n), building: Object.freeze(building) });
}

let estate: readonly JsonMap[] | null = null;

/** The demo estate: six buildings of four units of eight floors, made at first use and never changed. */
export function dataList(): readonly JsonMap[] {
  if (!estate) estate = Object.freeze(Array.from({ length: BUILDINGS }, (_, i) => buildingMap(i + 1)));
  return estate;
}
