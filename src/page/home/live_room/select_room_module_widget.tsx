import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ProviderWidget } from '../../../base_framework/widget/provider_widget';
import { useNotifier } from '../../../base_framework/widget/use_notifier';
import { eventBus, EventBusInstanceEvent } from '../../../global/event_bus';
import { userViewModel } from '../../login/vm/user_view_model';
import { HouseFlowWidget } from './scale_widget';
import type { FloorModel, HouseModel, UnitModel } from './vm/building_model';
import { SelectRoomModuleViewModel } from './vm/select_room_module_vm';
import './select_room_module_widget.css';

/** The rooms chosen so far, newest first, as red chips; a chip has no action of its own. */
function HasSelectedRoomWidget({ model }: { model: SelectRoomModuleViewModel }) {
  if (model.selectedRoomList.length === 0) return <div data-chosen-rooms="" />;
  return (
    <div className="srm-chosen" data-chosen-rooms="">
      <div className="srm-chosen-heading">我已选择</div>
      <div className="srm-chips">
        {model.selectedRoomList.map((entry) => (
          <div key={entry.name} className="srm-chip" data-room-chip={entry.name}>
            {entry.name}
          </div>
        ))}
      </div>
    </div>
  );
}

export interface CollectionSectionScrollControllerProps {
  unitModel: UnitModel;
  buildingIndex: number;
  unitIndex: number;
  isFull: boolean;
}

/** The topmost floor section still showing at the top of the list; null for a list without floors. */
function topmostVisible(list: HTMLElement, sections: (HTMLElement | null)[]): number | null {
  const top = list.scrollTop + 0.5;
  for (let i = 0; i < sections.length; i++) {
    const s = sections[i];
    if (s && s.offsetTop + s.offsetHeight > top) return i;
  }
  return null;
}

/**
 * The floors of one unit as sections with their room grids, and the floor index bar at the right edge: a tap
 * on the bar jumps to that floor, and the floor at the top of the list is the one the bar shows as current.
 */
export function CollectionSectionScrollController({
  unitModel,
  buildingIndex,
  unitIndex,
  isFull,
}: CollectionSectionScrollControllerProps) {
  const list = useRef<HTMLDivElement>(null);
  const sections = useRef<(HTMLDivElement | null)[]>([]);
  const tail = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [floorNames] = useState(() => unitModel.units.map((f) => f.floor));
  const [currentFloorIndex, setCurrentFloorIndex] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The last floor too can be brought to the top: the list runs on below it by what the view lacks.
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const fit = () => {
      const last = sections.current[sections.current.length - 1];
      if (tail.current)
        tail.current.style.height = `${Math.max(0, el.clientHeight - (last?.offsetHeight ?? 0))}px`;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The current entry stays in sight inside the bar, which shows fewer entries than a unit has floors.
  useEffect(() => {
    const entry = bar.current?.children[currentFloorIndex] as HTMLElement | undefined;
    const box = bar.current;
    if (!entry || !box) return;
    if (entry.offsetTop < box.scrollTop) box.scrollTop = entry.offsetTop;
    else if (entry.offsetTop + entry.offsetHeight > box.scrollTop + box.clientHeight)
      box.scrollTop = entry.offsetTop + entry.offsetHeight - box.clientHeight;
  }, [currentFloorIndex]);

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    const i = topmostVisible(el, sections.current);
    if (i !== null && i !== currentFloorIndex) setCurrentFloorIndex(i);
  };

  const controllerScroll = (i: number) => {
    const el = list.current;
    const section = sections.current[i];
    if (el && section) el.scrollTop = section.offsetTop;
    if (i !== currentFloorIndex) setCurrentFloorIndex(i);
  };

  const onRoomTap = (floorIndex: number, tapped: HouseModel) => {
    const floor = unitModel.units[floorIndex];
    const next = !tapped.isSelected;
    floor.floors.forEach((house, roomIndex) => {
      if (house.room !== tapped.room) return;
      house.isSelected = next;
      eventBus.fire(
        new EventBusInstanceEvent({
          model: tapped,
          index: [buildingIndex, unitIndex, floorIndex, roomIndex],
        }),
      );
    });
    redraw();
  };

  const gridItem = (floorIndex: number, house: HouseModel, roomIndex: number) => (
    <div
      key={roomIndex}
      className={`srm-cell${house.isSelected ? ' srm-cell-on' : ''}`}
      data-room={house.room}
      data-selected={house.isSelected}
      onClick={isFull ? undefined : () => onRoomTap(floorIndex, house)}
    >
      {house.room}
    </div>
  );

  const floorView = (floor: FloorModel, floorIndex: number) => (
    <div
      key={floorIndex}
      ref={(el) => {
        sections.current[floorIndex] = el;
      }}
      className="srm-floor"
      data-floor={floor.floor}
    >
      <div className="srm-floor-heading">{floor.floor}</div>
      <div className="srm-grid">{floor.floors.map((house, r) => gridItem(floorIndex, house, r))}</div>
    </div>
  );

  return (
    <div className="srm-unit" data-unit={unitModel.unit}>
      <div ref={list} className="srm-floors" data-floor-list="" onScroll={onScroll}>
        {unitModel.units.map(floorView)}
        <div ref={tail} />
      </div>
      <div className="srm-index-bar" data-index-bar="">
        <div className="srm-index-f">F</div>
        <div ref={bar} className="srm-index-list">
          {floorNames.map((name, i) => (
            <div
              key={i}
              className={`srm-index-entry${i === currentFloorIndex ? ' srm-index-on' : ''}`}
              data-index-entry={name}
              data-current={i === currentFloorIndex}
              onClick={() => controllerScroll(i)}
            >
              {name}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface HouseBuildingsCollectionWidgetProps {
  buildingUnits: UnitModel[];
  buildingIndex: number;
  isFull: boolean;
}

/** One tab per unit of the building, fixed across; a tap on a tab or a swipe of the pages changes the unit. */
export function HouseBuildingsCollectionWidget({
  buildingUnits,
  buildingIndex,
  isFull,
}: HouseBuildingsCollectionWidgetProps) {
  const pages = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState(0);

  const onScroll = () => {
    const el = pages.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.min(buildingUnits.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    if (i !== tab) setTab(i);
  };

  const select = (i: number) => {
    const el = pages.current;
    setTab(i);
    el?.scrollTo({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <div className="srm-units" data-units="">
      <div className="srm-tabs" role="tablist">
        {buildingUnits.map((u, i) => (
          <div
            key={i}
            role="tab"
            aria-selected={i === tab}
            className="srm-tab"
            data-unit-tab={u.unit}
            onClick={() => select(i)}
          >
            <span className={`srm-tab-label${i === tab ? ' srm-tab-on' : ''}`}>{u.unit}</span>
          </div>
        ))}
      </div>
      <div ref={pages} className="srm-unit-pages" onScroll={onScroll}>
        {buildingUnits.map((u, i) => (
          <div key={i} className="srm-unit-page">
            <CollectionSectionScrollController
              unitModel={u}
              buildingIndex={buildingIndex}
              unitIndex={i}
              isFull={isFull}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

function PickerBody({
  model,
  currentBuildingIndex,
  setCurrentBuildingIndex,
}: {
  model: SelectRoomModuleViewModel;
  currentBuildingIndex: number;
  setCurrentBuildingIndex: (i: number) => void;
}) {
  const building = model.buildingList[currentBuildingIndex];
  return (
    <>
      <HasSelectedRoomWidget model={model} />
      {model.scaleModelList.length === 0 ? (
        <div data-buildings="" />
      ) : (
        <div className="srm-buildings" data-buildings="">
          <HouseFlowWidget
            items={model.scaleModelList}
            visibleCount={5}
            onChanged={setCurrentBuildingIndex}
          />
        </div>
      )}
      {!building || building.unitList.length === 0 ? (
        <div className="srm-unit-area" />
      ) : (
        <div className="srm-unit-area" data-building={building.buildingName}>
          {/* A new building starts on its first unit and floor. */}
          <HouseBuildingsCollectionWidget
            key={currentBuildingIndex}
            buildingUnits={building.unitList}
            buildingIndex={currentBuildingIndex}
            isFull={model.isFull}
          />
        </div>
      )}
    </>
  );
}

/**
 * The flat picker: the chosen rooms, the building carousel and the units of the current building. Each one
 * mounted has a view model and rooms of its own, so a new picker starts with nothing chosen.
 */
export function SelectRoomModuleWidget() {
  useNotifier(userViewModel());
  const [model] = useState(() => new SelectRoomModuleViewModel());
  const [currentBuildingIndex, setCurrentBuildingIndex] = useState(0);

  useEffect(() => {
    const subscription = eventBus.on(EventBusInstanceEvent).listen((event) => model.dealSelectedHouse(event));
    return () => subscription.cancel();
  }, [model]);

  return (
    <div className="srm-page" data-room-picker="">
      <ProviderWidget
        model={model}
        onModelReady={(m) => void m.initData()}
        builder={(m) => (
          <PickerBody
            model={m}
            currentBuildingIndex={currentBuildingIndex}
            setCurrentBuildingIndex={setCurrentBuildingIndex}
          />
        )}
      />
    </div>
  );
}
