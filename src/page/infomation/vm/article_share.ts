import { ToastUtil } from '../../../base_framework/utils/toast_util';
import { Config } from '../../../config';
import { share, type ShareOutcome } from '../../../platform/share';
import { itemText, type CommunityItem } from './community_rules';

export const SHARE_TITLE = '公证社区行业动态';
export const COPY_LINK_TEXT = '详情请搜索微信小程序远程公证或者下载澜渊省远程公证APP:';
export const COPIED_TEXT = '复制到粘贴板成功';
export const COPY_FAILED_TEXT = '复制失败';
export const NOT_CONFIGURED_TEXT = '分享地址未配置';

/** The text "复制链接" puts on the clipboard; null while the download address is not configured. */
export function copyLinkText(downloadHost: string): string | null {
  const host = downloadHost.trim().replace(/\/+$/, '');
  return host === '' ? null : `${COPY_LINK_TEXT}${host}/index.html`;
}

function tellCopy(ok: boolean): void {
  if (ok) ToastUtil.showSuccessToast(COPIED_TEXT);
  else ToastUtil.showErrorToast(COPY_FAILED_TEXT);
}

/**
 * "微信好友" and "朋友圈": the system's share sheet stands in for both scenes, with the share page's address,
 * "公证社区行业动态" and the article's title. Where there is no sheet the address is copied.
 */
export async function shareArticle(article: CommunityItem): Promise<ShareOutcome | null> {
  const url = Config.shareHost.trim();
  if (url === '') {
    ToastUtil.showWarningToast(NOT_CONFIGURED_TEXT);
    return null;
  }
  const outcome = await share().share({ title: SHARE_TITLE, text: itemText(article['title']), url });
  if (outcome === 'copied') tellCopy(true);
  else if (outcome === 'failed') tellCopy(false);
  return outcome;
}

/** "复制链接": the invitation with the download page's address. */
export async function copyArticleLink(): Promise<boolean> {
  const text = copyLinkText(Config.downloadHost);
  if (text === null) {
    ToastUtil.showWarningToast(NOT_CONFIGURED_TEXT);
    return false;
  }
  const ok = await share().copyText(text);
  tellCopy(ok);
  return ok;
}
