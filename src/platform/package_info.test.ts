/*
 * Covers the user-agent test with plain strings and the version reader in a run where no version
 * is defined.
 */
import { describe, expect, it } from 'vitest';
import { BuildPackageInfo, isAndroidUserAgent } from './package_info';

describe('isAndroidUserAgent', () => {
  // "Linux" alone is not enough: the desktop headless browser must come out false.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014) AppleWebKit/537.36 Mobile', true],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; HM NOTE 1LTE Build/KOT49H) AppleWebKit/534.30', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', false],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0', false],
    ['', false],
  ])('%s → %s', (ua, expected) => {
    expect(isAndroidUserAgent(ua)).toBe(expected);
  });
});

describe('BuildPackageInfo', () => {
  it('without a version written in by the build it fails rather than show an empty row', async () => {
    // Unit runs are not built, so no version is defined here.
    await expect(new BuildPackageInfo().read()).rejects.toThrow(/no version/);
  });
});
