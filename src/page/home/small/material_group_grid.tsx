import { CloseCircleFill } from 'antd-mobile-icons';
import { trapError } from '../../../global/error_trap';
import addImg from '../assets/add_img.png';
import type { SmallMaterialEntity } from '../entity/small_material_entity';
import { safeImageUrl } from '../vm/home_rules';
import type { MaterialGroups } from './vm/material_groups';
import './small.css';

/**
 * One material group: its name, then a grid of three columns with a tile per picture (its clear icon
 * deletes it) and, last, the add tile. The detail page and the session's materials dialog show it.
 */
export function MaterialGroupGrid({
  materials,
  group,
}: {
  materials: MaterialGroups;
  group: SmallMaterialEntity;
}) {
  const name = group.name ?? '';
  const fail = (e: unknown) => trapError(e);
  return (
    <div className="sn-group" data-sn-group={name}>
      <div className="sn-group-name">{name}</div>
      <div className="sn-grid">
        {(group.data ?? []).map((entry, i) => {
          const url = safeImageUrl(entry.annexId);
          return (
            <div key={entry.imgPath ?? i} className="sn-tile" data-sn-image={entry.imgPath ?? ''}>
              {url ? <img alt="" src={url} className="sn-picture" /> : <span className="sn-picture" />}
              <button
                type="button"
                className="sn-clear"
                aria-label="删除图片"
                onClick={() => void materials.delImg(entry.imgPath, name).catch(fail)}
              >
                <CloseCircleFill />
              </button>
            </div>
          );
        })}
        <button
          type="button"
          className="sn-tile sn-add"
          data-sn-add={name}
          onClick={() => void materials.requestCameraPermission(name).catch(fail)}
        >
          <img alt="添加图片" src={addImg} className="sn-picture" />
        </button>
      </div>
    </div>
  );
}
