import { ChangeNotifier } from '../base_framework/view_model/change_notifier';

/** App-wide holder of the update check's one value (nothing reads or changes it yet). */
export class ApkUpdateModel extends ChangeNotifier {
  value = 0;
}

let instance: ApkUpdateModel | null = null;

export function apkUpdateModel(): ApkUpdateModel {
  if (!instance) instance = new ApkUpdateModel();
  return instance;
}
