import { JsonConvert } from '../../../generated/json/base/json_convert_base';
import type { ApiMethods } from '../../../service_api/api_operation';
import { ask, readReply } from '../../../service_api/api_reply';
import { logError } from '../../../utils/log';
import { UploadImgEntity } from '../entity/upload_img_entity';
import type { StoredEvidenceFile } from './evidence_payment';
import { evidenceUploadCall } from './evidence_rules';

/** The stored file of an accepted upload reply ("item"."filePath", its "fileSize" as given), or null. */
export function storedFileOf(reply: Record<string, unknown> | null): StoredEvidenceFile | null {
  const reading = readReply(reply);
  if (!reading.ok) return null;
  let entity: UploadImgEntity | null = null;
  try {
    entity = JsonConvert.fromJsonAsT(UploadImgEntity, reading.reply);
  } catch (e) {
    logError('上传文件的应答无法读取', e);
    return null;
  }
  const path = entity?.item?.filePath;
  if (typeof path !== 'string' || path === '') return null;
  const item = reading.reply.item as Record<string, unknown>;
  return { path, size: item.fileSize };
}

/**
 * Sends one evidence file to the file store as the form's field "file", under its name and type, with
 * the limits of an evidence upload. Null when it was not stored (nothing is said here).
 */
export async function storeEvidenceFile(
  api: Pick<ApiMethods<'HomeApi'>, 'uploadPictures'>,
  file: { name: string; type: string; bytes: Blob },
): Promise<StoredEvidenceFile | null> {
  const answer = await ask(
    () =>
      api.uploadPictures(
        { filename: file.name, bytes: file.bytes, contentType: file.type },
        evidenceUploadCall(file.bytes.size),
      ),
    (e) => logError('存证文件上传失败', e),
  );
  return storedFileOf(answer.reply);
}
