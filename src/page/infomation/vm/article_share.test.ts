/*
 * Checks what sharing an article and copying the download link send out and which toast follows. A
 * FakeShare takes the platform's place and records calls, while Config supplies the addresses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../config';
import { FakeShare, setShare, type ShareOutcome } from '../../../platform/share';
import { recordToasts } from '../../../../tests/support/test_kit';
import { copyArticleLink, copyLinkText, shareArticle } from './article_share';

describe('article share', () => {
  const toasts = recordToasts();
  let fake: FakeShare;
  beforeEach(() => {
    fake = new FakeShare();
    setShare(fake);
    Config.shareHost = 'https://share.example/news.html';
    Config.downloadHost = 'https://dl.example/';
  });
  // The share object and Config are module-wide, so they are reset to keep one test's values out
  // of the next.
  afterEach(() => {
    setShare(null);
    Config.shareHost = '';
    Config.downloadHost = '';
  });

  // Each row pairs an outcome with the toasts expected after it; a completed or cancelled share
  // stays silent.
  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['复制到粘贴板成功']],
    ['failed', ['复制失败']],
  ] as [ShareOutcome, string[]][])('a share that ends %s says %j', async (outcome, said) => {
    fake.outcome = outcome;
    await shareArticle({ title: '标题', unitGuid: 'n1' });
    expect(fake.shared).toEqual([
      { title: '公证社区行业动态', text: '标题', url: 'https://share.example/news.html' },
    ]);
    expect(toasts.messages).toEqual(said);
  });

  it('copies the invitation with the download page; empty settings and a failed copy say so', async () => {
    expect(await copyArticleLink()).toBe(true);
    // The configured host ends in a slash, yet the link has a single one before index.html,
    // because trailing slashes are stripped first.
    expect(fake.copied).toEqual([
      '详情请搜索微信小程序远程公证或者下载澜渊省远程公证APP:https://dl.example/index.html',
    ]);
    fake.copyWorks = false;
    expect(await copyArticleLink()).toBe(false);
    // A lone space counts as not configured, since the address is trimmed before the check.
    Config.shareHost = ' ';
    Config.downloadHost = '';
    expect(await shareArticle({ title: 'x' })).toBeNull();
    expect(await copyArticleLink()).toBe(false);
    // The missing address is caught before the platform is called.
    expect(fake.shared).toEqual([]);
    expect(toasts.messages).toEqual(['复制到粘贴板成功', '复制失败', '分享地址未配置', '分享地址未配置']);
    expect(copyLinkText('')).toBeNull();
  });
});
