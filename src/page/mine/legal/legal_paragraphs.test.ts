/*
 * Checks the paragraph splitter on a small sample, then the content of the privacy policy itself.
 * The policy is examined in two forms: raw lines, where blank lines and numbered items can be
 * located, and split paragraphs, where headings and parts are told apart. An edit to the policy
 * that drops or renumbers a checked clause therefore fails here.
 */
import { describe, expect, it } from 'vitest';
import { legalParagraphs } from './legal_paragraphs';
import { PRIVACY_PUBLISHED, PRIVACY_TEXT } from './privacy_text';

describe('legalParagraphs', () => {
  it('bolds section headings after a blank line, part titles, and part leads up to the colon', () => {
    // The second line has no blank line before it and stays body text, while the fourth follows
    // one and becomes a section. The three parts cover a bare title, a title with a colon, and a
    // sentence whose comma leaves just the marker bold.
    const text = [
      '目录：',
      '一、目录中的一行',
      '',
      '一、正文标题',
      '（一）Cookie',
      '正文。',
      '（二）删除：情形如下',
      '（三）我们会保护，您的信息。',
    ].join('\n');
    expect(legalParagraphs(text)).toEqual([
      { kind: 'body', lead: '', rest: '目录：' },
      { kind: 'body', lead: '', rest: '一、目录中的一行' },
      { kind: 'section', lead: '一、正文标题', rest: '' },
      { kind: 'part', lead: '（一）Cookie', rest: '' },
      { kind: 'body', lead: '', rest: '正文。' },
      { kind: 'part', lead: '（二）删除：', rest: '情形如下' },
      { kind: 'part', lead: '（三）', rest: '我们会保护，您的信息。' },
    ]);
  });
});

describe('the privacy policy text', () => {
  const lines = PRIVACY_TEXT.split('\n');
  const paragraphs = legalParagraphs(PRIVACY_TEXT);
  /** The numbered items ("1. …") between the first line starting with `from` and the next unnumbered line. */
  function numberedAfter(from: string, start = 0): string[] {
    const i = lines.findIndex((l, k) => k >= start && l.startsWith(from));
    // Without this check a missing prefix would give -1 and the loop would quietly start at the
    // first line. The second argument names the prefix in the failure message.
    expect(i, from).toBeGreaterThanOrEqual(0);
    const items: string[] = [];
    for (let k = i + 1; k < lines.length && /^\d+\. /.test(lines[k]!); k++) items.push(lines[k]!);
    return items;
  }
  // Requiring an empty line before the heading skips its copy in the table of contents. It must be
  // defined above the it.each table, which calls it while the tests are being collected.
  const body = (heading: string) => lines.findIndex((l, k) => l === heading && lines[k - 1] === '');

  it('has the nine sections in order, each a bold heading in the body', () => {
    const sections = paragraphs.filter((p) => p.kind === 'section').map((p) => p.lead);
    // Two characters are enough, as the numerals one to nine are one character each, followed by
    // the mark.
    expect(sections.map((s) => s.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
      '六、',
      '七、',
      '八、',
      '九、',
    ]);
    expect(sections[7]).toBe('八、高德定位');
    expect(sections[1]).toBe('二、我们如何使用 Cookie 和同类技术');
  });

  it.each([
    ['the cases of collection', '（3）', 14, body('一、我们如何收集和使用您的个人信息')],
    ['the cases without consent', '在以下情形中', 11, 0],
    ['the shares', '我们不会与任何公司', 4, 0],
    ['the transfers', '我们不会将您的个人信息转让', 2, 0],
    ['the public disclosures', '我们仅会在以下情况下公开披露', 2, 0],
    ['the exceptions to prior consent', '（四）共享、转让、公开披露个人信息时事先征得授权同意的例外', 6, 0],
    ['the deletion cases', '（二）删除', 5, 0],
    ['the requests not answered', '（六）响应您的请求', 6, 0],
    ['the major changes', '本政策所指的重大变更', 6, 0],
  ])('lists %s', (_what, from, count, start) => {
    const items = numberedAfter(from, start);
    expect(items).toHaveLength(count);
    // The length alone would accept 1, 2, 2, 4; comparing with 1 to count also catches repeated
    // and skipped numbers.
    expect(items.map((l) => Number(/^(\d+)\./.exec(l)![1]))).toEqual(
      Array.from({ length: count }, (_, k) => k + 1),
    );
  });

  it.each([
    [
      'the four parts of the protection section',
      ['（一）', '（二）', '（三）', '（四）'],
      '四、我们如何保护您的个人信息',
    ],
    [
      'the six parts of the management section',
      ['（一）', '（二）', '（三）', '（四）', '（五）', '（六）'],
      '五、您如何管理您的个人信息',
    ],
    [
      'the two parts of the cookie section',
      ['（一）Cookie', '（二）网站信标和像素标签'],
      '二、我们如何使用 Cookie 和同类技术',
    ],
  ])('has %s, each with a bold lead', (_what, leads, heading) => {
    const from = paragraphs.findIndex((p) => p.kind === 'section' && p.lead === heading);
    // The section must have another one after it: for the last section this would be -1, and the
    // slice would lose the final paragraph.
    const next = paragraphs.findIndex((p, k) => k > from && p.kind === 'section');
    const parts = paragraphs.slice(from, next).filter((p) => p.kind === 'part');
    expect(parts).toHaveLength(leads.length);
    parts.forEach((p, k) => expect(p.lead.startsWith(leads[k]!), p.lead).toBe(true));
  });

  it.each([
    ['the answer within fifteen days', /十五天内作出答复/],
    ['the storage until six months after cancellation', /注销账号后6个月/],
    ['the data kept in China', /存储在中华人民共和国境内/],
    ['the location service finding the nearest office', /高德地图定位服务.*最近的公证机构/],
    ['users under 18', /18周岁|十八周岁/],
    ['the joint development with a city notary office', /与澜渊省.+公证处共同开发/],
    ['old versions archived', /旧版本存档/],
  ])('states %s', (_what, pattern) => {
    // A dot does not match a line break, so patterns with ".*" or ".+" need both ends in the same
    // line.
    expect(PRIVACY_TEXT).toMatch(pattern);
  });

  it('ends with its publication date', () => {
    expect(PRIVACY_PUBLISHED).toBe('2022年10月14日');
    // This also rules out a trailing line break, which would make the last element empty.
    expect(lines.at(-1)).toBe('发布日期：2022年10月14日');
  });
});
