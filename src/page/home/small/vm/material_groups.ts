import type { CompressOptions } from '../../../../platform/image_compress';
import { LIMIT_REACHED_TEXT, type PickOptions, type PickResult } from '../../../../platform/image_picker';
import type { Permissions } from '../../../../platform/permissions';
import type { FilePart, Params } from '../../../../service_api/api_operation';
import { ask, REQUEST_FAILED_TEXT } from '../../../../service_api/api_reply';
import type { Envelope } from '../../../../service_api/bedrock_http';
import type { SmallListItems } from '../../entity/small_list_entity';
import { SmallMaterialData, SmallMaterialEntity } from '../../entity/small_material_entity';
import {
  LOAN_DELETED_TEXT,
  LOAN_DELETE_FAILED_TEXT,
  LOAN_DELETING_TEXT,
  LOAN_PICTURE_PERMISSION_TEXT,
  LOAN_PICTURE_PERMISSIONS,
  LOAN_PICTURES_MAX,
  LOAN_READ,
  LOAN_UPLOADING_TEXT,
} from '../../session/loan_pictures';
import { PictureStep } from '../../session/picture_step';
import { filledText, isMap } from '../../../../utils/json_value';

export const MATERIAL_SEPARATOR = '、';
/** A stored image's material name is its group's name, this word and its number. */
export const ATTACHMENT_WORD = '附件';
/** Picked pictures are read as the loan sessions read them, then compressed again at 20. */
export const SEND_QUALITY = 20;

/** The group a stored image belongs to: its material name cut before the first "附件". */
export function groupNameOf(materialName: string): string {
  const i = materialName.indexOf(ATTACHMENT_WORD);
  return i < 0 ? materialName : materialName.slice(0, i);
}

/**
 * The material groups of a contract: one per name of "material" (split at "、", in order), each with the
 * stored images whose material name belongs to it; an image of no group is not shown, and groups of the
 * same name each get the image. A record without materials or images has none of them.
 */
export function buildMaterialGroups(record: SmallListItems): SmallMaterialEntity[] {
  const names = record.material ? record.material.split(MATERIAL_SEPARATOR) : [];
  const stored = record.imgPath ?? [];
  return names.map((name) => {
    const group = new SmallMaterialEntity();
    group.name = name;
    group.data = stored
      .filter((img) => img && groupNameOf(img.materialName ?? '') === name)
      .map((img) => {
        const entry = new SmallMaterialData();
        entry.annexId = img.path;
        entry.imgPath = img.unitGuid;
        entry.materialName = img.materialName;
        return entry;
      });
    return group;
  });
}

/**
 * The "image" of a new relation: the JSON text of its one entry, whose "imgPath" is the uploaded file's id
 * and whose material name is the group's, "附件" and the picture's number in its pick (from 1).
 */
export function relationImage(fileId: string, groupName: string, number: number): string {
  const entry = new SmallMaterialData();
  entry.imgPath = fileId;
  entry.materialName = `${groupName}${ATTACHMENT_WORD}${number}`;
  return JSON.stringify([entry.toJson()]);
}

export interface MaterialGroupsApi {
  uploadPictures(file: FilePart): Promise<Envelope | null>;
  updateSmall(params: Params): Promise<Envelope | null>;
  delSmallImg(params: Params): Promise<Envelope | null>;
}

export interface MaterialGroupsDeps {
  api: MaterialGroupsApi;
  permissions: Permissions;
  pickImages(options: PickOptions): Promise<PickResult>;
  compress(image: Blob, options: CompressOptions): Promise<Blob>;
  /** Shows the loading overlay with the text; the function returned takes this showing down. */
  showOverlay(text: string): () => void;
  showPermissionDialog(text: string): void;
  showSuccess(text: string): void;
  showWarning(text: string): void;
  now(): number;
  log(...parts: unknown[]): void;
  /** The groups changed (an image added or deleted). */
  changed(): void;
  /** How a picture is compressed for its upload, after it has been read (quality 20 when not given). */
  sendOptions?: CompressOptions;
}

/**
 * The material groups of one contract and what changes them: pictures added to a group (each uploaded,
 * then tied to the bank order by a relation named after the group) and deleted by their relation id.
 * `groups` is the one list object the detail page and the session share.
 */
export class MaterialGroups {
  readonly groups: SmallMaterialEntity[];
  private ended = false;
  private readonly step: PictureStep;

  constructor(
    private readonly bankOrderId: string | null,
    groups: SmallMaterialEntity[],
    private readonly deps: MaterialGroupsDeps,
  ) {
    this.groups = groups;
    this.step = new PictureStep(
      {
        permissions: LOAN_PICTURE_PERMISSIONS,
        read: LOAN_READ,
        send: deps.sendOptions ?? { quality: SEND_QUALITY },
      },
      {
        requestPermission: (kind) => deps.permissions.request(kind),
        compress: (image, options) => deps.compress(image, options),
        log: deps.log,
      },
    );
  }

  /** The add tile: the camera, then storage; a refusal shows the permission dialog. */
  async requestCameraPermission(groupName: string): Promise<void> {
    const granted = await this.step.permitted();
    if (this.ended) return;
    if (!granted) {
      this.deps.showPermissionDialog(LOAN_PICTURE_PERMISSION_TEXT);
      return;
    }
    await this.selectAssets(groupName);
  }

  /**
   * Picks up to five pictures (more chosen: the first five, and the limit told) and sends each on its way under "上传图片中": read and compressed one after
   * the other, the uploads not awaited. A picture that cannot be read is skipped and the rest go on.
   */
  async selectAssets(groupName: string): Promise<void> {
    let result: PickResult;
    try {
      result = await this.deps.pickImages({ maxCount: LOAN_PICTURES_MAX, allowCamera: true });
    } catch (e) {
      this.deps.log('选择图片失败', e);
      return;
    }
    const images = result.images.slice(0, LOAN_PICTURES_MAX);
    if (images.length === 0 || this.ended) return;
    if (result.overLimit) this.deps.showWarning(LIMIT_REACHED_TEXT);
    const dismiss = this.deps.showOverlay(LOAN_UPLOADING_TEXT);
    let unreadable = 0;
    try {
      for (const [i, image] of images.entries()) {
        const file = await this.step.compressToFile(image.file, () => this.deps.now());
        if (file === null) {
          unreadable += 1;
          continue;
        }
        if (this.ended) return;
        void this.upload(groupName, i + 1, file);
      }
    } finally {
      dismiss();
    }
    // After the overlay, so that taking it down cannot take the message with it.
    if (unreadable > 0) this.deps.showWarning(REQUEST_FAILED_TEXT);
  }

  /** One picture: the upload, the relation, then the entry in every group of that name. */
  private async upload(groupName: string, number: number, file: FilePart): Promise<void> {
    const uploaded = await ask(
      () => this.deps.api.uploadPictures(file),
      (e) => this.deps.log('图片上传失败', e),
    );
    const item = uploaded.reply?.code === 200 ? uploaded.reply.item : null;
    const fileId = isMap(item) ? filledText(item.unitGuid) : null;
    const address = isMap(item) ? filledText(item.filePath) : null;
    if (fileId === null || address === null) {
      this.deps.log('图片上传未成功，略过', uploaded.reply?.code ?? null);
      return;
    }
    const related = await ask(
      () =>
        this.deps.api.updateSmall({
          image: relationImage(fileId, groupName, number),
          bankOrderId: this.bankOrderId,
        }),
      (e) => this.deps.log('材料关联失败', e),
    );
    const relations = related.reply?.code === 200 ? related.reply.item : null;
    if (!Array.isArray(relations)) {
      this.deps.log('材料关联未成功，略过', related.reply?.code ?? null);
      return;
    }
    let added = 0;
    for (const relation of relations) {
      const relationId = isMap(relation) ? filledText(relation.unitGuid) : null;
      if (relationId === null) continue;
      for (const group of this.groupsNamed(groupName)) {
        const entry = new SmallMaterialData();
        entry.annexId = address;
        entry.imgPath = relationId;
        group.data = [...(group.data ?? []), entry];
      }
      added += 1;
    }
    if (added > 0 && !this.ended) this.deps.changed();
  }

  /**
   * An image tile's clear icon: the relation deleted under "删除图片中", then the image of that relation
   * removed from every group of the name. Deletions that overlap each remove their own image.
   */
  async delImg(relationId: string | null, groupName: string): Promise<void> {
    if (!relationId) return;
    const dismiss = this.deps.showOverlay(LOAN_DELETING_TEXT);
    let answer;
    try {
      answer = await ask(
        () => this.deps.api.delSmallImg({ unitGuid: relationId }),
        (e) => this.deps.log('删除图片失败', e),
      );
    } finally {
      dismiss();
    }
    if (this.ended) return;
    if (answer.reply === null) {
      if (!answer.told) this.deps.showWarning(REQUEST_FAILED_TEXT);
      return;
    }
    if (answer.reply.code !== 200) {
      this.deps.showWarning(LOAN_DELETE_FAILED_TEXT);
      return;
    }
    for (const group of this.groupsNamed(groupName))
      group.data = (group.data ?? []).filter((entry) => entry.imgPath !== relationId);
    this.deps.changed();
    this.deps.showSuccess(LOAN_DELETED_TEXT);
  }

  /** The page has gone: replies still out change nothing it shows. */
  end(): void {
    this.ended = true;
  }

  private groupsNamed(name: string): SmallMaterialEntity[] {
    return this.groups.filter((g) => g.name === name);
  }
}
