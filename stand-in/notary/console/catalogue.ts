import type { SmallListItemsUserList } from '../../../src/page/home/entity/small_list_entity';
import { groupParties, partyLabel } from '../../../src/page/home/small/vm/party_tabs';

/**
 * The push commands the console offers, one row per command and push kind. Each session adds its own
 * rows here. The template is the message as JSON; a console fills its placeholders from the session:
 *
 * - "{{idCard}}"   the session's ID number (the topic's id for "shiping" and "hetong")
 * - "{{topicId}}"  the topic's id, whatever it names
 * - "{{roomId}}"   the room the console is in (or took with "接单")
 * - "{{notaryName}}" the console's notary name
 * - "{{userName}}"  the name of the user behind the session (the signer the commands name)
 * - "{{origin}}"    the stand-in's own address, for pictures it serves ("/media/img1.png" …)
 * - "{{contractInfo}}" the contract's parties as its order holds them (a whole value: the object itself)
 *
 * A placeholder inside a text is replaced within it; a text that is only "{{name#}}" becomes a JSON
 * number (for the codes and room numbers some sessions compare as numbers).
 */
export interface CommandRow {
  /** Push kind: "shiping", "hetong", "protocol", "bank", "bankTesk", "commonBank", "conference". */
  kind: string;
  /** The code as it is sent (text or number), shown beside the label. */
  code: string | number;
  label: string;
  template: Record<string, unknown>;
  /** Tells apart rows of one code (the signature commands, one per signer); "kind:code" when not given. */
  id?: string;
}

/** The video session's commands, one row each. */
function videoSessionRows(): CommandRow[] {
  const v = (code: string | number, label: string, template: Record<string, unknown>): CommandRow => ({
    kind: 'shiping',
    code,
    label,
    template: { code, ...template },
  });
  const pictures = (n: number[]) => n.map((i) => `{{origin}}/media/img${i}.png`);
  const galleries: [string, string, number[]][] = [
    ['101', '展示文书', [1, 2]],
    ['next1', '展示文书（下一份）', [3]],
    ['next2', '展示文书（再下一份）', [4, 5]],
    ['110', '展示笔录', [2, 3]],
    ['201', '展示告知书', [1]],
    ['106', '展示询问笔录', [5]],
    ['107', '展示公证书', [4]],
    ['104', '展示申请表', [1, 3, 5]],
  ];
  return [
    v('00', '申请人', {
      info: [
        {
          name: '{{userName}}',
          idCard: '{{idCard}}',
          address: '北京市东城区东长安街1号',
          mobile: '13800138000',
        },
        { name: '', idCard: '', address: '', mobile: '' },
      ],
    }),
    v('01', '代理人', {
      info: [
        {
          name: '李四',
          gender: 1,
          idCard: '110101198001011234',
          principal: '{{userName}}',
          mobile: '13900139000',
        },
      ],
    }),
    v('02', '企业', {
      info: [
        {
          companyName: '北京某某科技有限公司',
          statutoryPerson: '王五',
          statutoryMobile: '010-88886666',
          companyAdd: '北京市海淀区',
        },
      ],
    }),
    v('001', '公证内容', {
      info: {
        area: '美国',
        cailiaoValue: '出生医学证明',
        gongzhengValue: '出生公证',
        lang: '英语',
        yongtu: '留学',
        remark: '加急',
      },
    }),
    v('500', '进入第 2 步：上传材料', {}),
    v('505', '进入第 3 步：阅读须知', {}),
    v('511', '进入第 4 步：公证询问', {}),
    v('502', '进入第 5 步：受理缴费', {}),
    v('510', '须知（HTML）', {
      info: '<h3>公证须知</h3><p>请仔细阅读以下内容，<b>如实</b>陈述。</p><p><a href="https://example.org/">了解更多</a></p>',
    }),
    ...galleries.map(([code, label, n]) => v(code, label, { info: pictures(n) })),
    v('102', '按手印签名', { name: '{{userName}}', idCard: '{{idCard}}' }),
    v('103', '被接谈人签名', { info: '{{userName}}', curidCard: '{{idCard}}', offset: 1 }),
    v('1002', '文书签名', {
      info: { name: '{{userName}}', idCard: '{{idCard}}', keyWord: '申请人' },
      keyWordIndex: 1,
      isUpload_pdf: false,
    }),
    v('gongAnQian', '当事人签名', { info: { name: '{{userName}}', idCard: '{{idCard}}' } }),
    v(40002, '删除一张材料图片', { index: 0 }),
    v('5001', '停止添加材料', {}),
    v('023', '发证地点', { info: '北京市东城区' }),
    v('025', '公证费', { info: '200' }),
    v('026', '法律服务费', { info: '50' }),
    v('027', '上门服务费', { info: '' }),
    v('028', '摄像、拍照费', { info: '30' }),
    v('029', '其他收费', { info: '20' }),
    v('300', '线下支付', {}),
    v('verfi', '人脸截图（上传）', {}),
    v('realSign', '签名截图（图片数据）', {}),
  ];
}

/** A signer of a contract: "personArr" of its parties. */
export interface Signer {
  name: string;
  idCard: string;
}

/** The contract session's commands; the signature ones once per signer. */
export function contractSessionRows(signers: readonly Signer[]): CommandRow[] {
  const h = (code: string, label: string, template: Record<string, unknown>, id?: string): CommandRow => ({
    kind: 'hetong',
    code,
    label,
    template: { code, ...template },
    ...(id ? { id } : {}),
  });
  const pictures = (n: number[]) => n.map((i) => `{{origin}}/media/img${i}.png`);
  const galleries: [string, string, number[]][] = [
    ['101', '展示合同', [1, 2]],
    ['next1', '展示合同（下一份）', [3]],
    ['661', '展示告知书', [1]],
    ['666', '展示补充协议', [4, 5]],
    ['104', '展示申请表', [1, 3, 5]],
    ['110', '展示笔录', [2, 3]],
    ['106', '展示询问笔录', [5]],
    ['107', '展示公证书', [4]],
  ];
  const signatures: [string, string, string][] = [
    ['102', '按手印签名', '1'],
    ['103', '被接谈人签名', '1'],
    ['700', '三方签名', '合同签署处'],
  ];
  return [
    h('00', '合同当事人', { info: '{{contractInfo}}' }),
    h('001', '公证内容', {
      info: {
        area: '中国',
        cailiaoValue: '合同文本、身份证',
        gongzhengValue: '合同公证',
        lang: '',
        yongtu: '房屋买卖',
        remark: '',
      },
    }),
    h('500', '进入第 2 步：上传材料', {}),
    h('505', '进入第 3 步：阅读须知', {}),
    h('511', '进入第 4 步：公证询问', {}),
    h('502', '进入第 5 步：受理缴费', {}),
    h('504', '回到第 1 步：合同信息', {}),
    h('660', '须知（HTML）', {
      info: '<h3>合同公证须知</h3><p>各方当事人请<b>如实</b>陈述，并确认合同内容。</p>',
    }),
    ...galleries.map(([code, label, n]) => h(code, label, { info: pictures(n) })),
    ...signers.flatMap((s) =>
      signatures.map(([code, label, info]) =>
        h(code, `${label}（${s.name}）`, { userId: s.idCard, info }, `hetong:${code}:${s.idCard}`),
      ),
    ),
    h('verfi', '人脸截图（本机）', { info: '{{idCard}}' }),
    h('realSign', '签名截图（本机）', { info: '{{idCard}}' }),
    h('300', '线下支付（本机）', { userId: '{{idCard}}' }),
    h('5001', '停止添加材料', {}),
    h('023', '发证地点', { info: '北京市东城区' }),
    h('025', '公证费', { info: '200' }),
    h('026', '法律服务费', { info: '50' }),
    h('027', '上门服务费', { info: '' }),
    h('028', '摄像、拍照费', { info: '30' }),
    h('029', '其他收费', { info: '20' }),
    h('40002', '（无操作）40002', {}),
    h('105', '（无操作）105', {}),
  ];
}

/** The people of a details list that carry an ID number, each named by "name" (else its ID number). */
function peopleIn(list: unknown): [Signer, Record<string, unknown>][] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((p: unknown) => {
    const m = p && typeof p === 'object' ? (p as Record<string, unknown>) : {};
    return typeof m.idCard === 'string' && m.idCard !== ''
      ? [[{ name: typeof m.name === 'string' ? m.name : m.idCard, idCard: m.idCard }, m]]
      : [];
  });
}

/** The signers an order's parties name ("personArr"), for the per-signer rows. */
export function signersOf(details: Record<string, unknown> | undefined): Signer[] {
  const info = details?.contractInfo;
  const list = info && typeof info === 'object' ? (info as Record<string, unknown>).personArr : undefined;
  return peopleIn(list).map(([s]) => s);
}

/** The protocol session's commands, each addressed by "idCard" to one signer of the room. */
export function protocolSessionRows(signers: readonly Signer[]): CommandRow[] {
  return signers.flatMap((s) => {
    const p = (code: string | number, label: string, template: Record<string, unknown>): CommandRow => ({
      kind: 'protocol',
      code,
      label: `${label}（${s.name}）`,
      template: { code, ...template, idCard: s.idCard },
      id: `protocol:${String(code)}:${s.idCard}`,
    });
    return [
      p(2100, '展示文书', {
        images: ['{{origin}}/media/img1.png', '{{origin}}/media/img2.png'],
        orderId: 'po-1',
        signFileChecked: 1,
        bookFileChecked: 1,
      }),
      p(2102, '上报位置', { orderId: 'po-2' }),
      p(2101, '签名', {
        name: s.name,
        orderId: 'po-3',
        companyId: 'co-1',
        annexId: 'an-1',
        keyword: '签字处',
        offSet: '1',
        path: '',
      }),
      p('2103', '人脸截图', { orderId: 'po-4' }),
      p('400', '结束协议签署', {}),
    ];
  });
}

/** The signers a protocol room's project names, as the stand-in lists them. */
export function protocolSignersOf(details: Record<string, unknown> | undefined): Signer[] {
  return peopleIn(details?.signers).map(([s]) => s);
}

/** A party of a reception room, as its order's details list them (the block source's with its type). */
export interface Party extends Signer {
  userType?: number;
}

/** The parties a reception room's order names. */
export function partiesOf(details: Record<string, unknown> | undefined): Party[] {
  return peopleIn(details?.parties).map(([s, m]) =>
    typeof m.userType === 'number' ? { ...s, userType: m.userType } : s,
  );
}

/**
 * The reception room's commands: "changePeople" and "toSign" per party (the block source names the
 * party by "info" and its type, the common one signs by "idCard"), the rest once.
 */
export function receptionRoomRows(parties: readonly Party[], block: boolean): CommandRow[] {
  const c = (code: string, label: string, template: Record<string, unknown>, id?: string): CommandRow => ({
    kind: 'commonBank',
    code,
    label,
    template: { code, ...template },
    ...(id ? { id } : {}),
  });
  const documents = [1, 2].map((i) => ({ filePath: `{{origin}}/media/doc${i}.pdf`, fileName: `文书${i}` }));
  return [
    ...parties.flatMap((p) => [
      c(
        'changePeople',
        `查看当事人（${p.name}）`,
        block ? { info: p.idCard, userType: p.userType } : { info: p.idCard },
        `commonBank:changePeople:${p.idCard}:${p.userType ?? ''}`,
      ),
      c(
        'toSign',
        `签名（${p.name}）`,
        block ? { info: p.idCard } : { idCard: p.idCard },
        `commonBank:toSign:${p.idCard}:${p.userType ?? ''}`,
      ),
    ]),
    c('realSign', '签名截图（图片数据）', {}),
    c('toLocation', '上报位置', {}),
    c('showFile', '展示文书（PDF）', { info: JSON.stringify(documents) }),
    c('muteAudio', '关闭麦克风', {}),
    c('unmuteAudio', '打开麦克风', {}),
    c('400', '结束金融公证', {}),
  ];
}

/** Someone other than the borrower: a command for that ID number must change nothing on the borrower's phone. */
export const OTHER_ID_CARD = '110105198505121238';

/**
 * The bank-loan and IOU session's commands: for everybody ("isGroup" true), the signature naming the
 * borrower, and one notice addressed to another ID number.
 */
export function bankSessionRows(details: Record<string, unknown> | undefined): CommandRow[] {
  const name = typeof details?.name === 'string' ? details.name : '';
  const idCard = typeof details?.idCard === 'string' ? details.idCard : '';
  const b = (code: string, label: string, template: Record<string, unknown>, id?: string): CommandRow => ({
    kind: 'bankTesk',
    code,
    label,
    template: { code, isGroup: true, ...template },
    ...(id ? { id } : {}),
  });
  const pdfs = [1, 2].map((i) => `{{origin}}/media/doc${i}.pdf`);
  const pictures = [1, 2, 3].map((i) => `{{origin}}/media/img${i}.png`);
  return [
    b('bank001', '展示合同（PDF）', { isPdf: true, bankImglist: pdfs }, 'bankTesk:bank001:pdf'),
    b('bank001', '展示材料（图片）', { isPdf: false, bankImglist: pictures }, 'bankTesk:bank001:img'),
    b('bankSign', `签名（${name}）`, {
      name,
      idCard,
      keyWord: '借款人签名',
      offSet: 1,
      reply: 'bankSignCB',
    }),
    b('verfi', '核验照片', {}),
    b('bankHtml', '告知书', {
      importantMsg:
        '<p><b>贷款告知</b>：请仔细阅读合同条款，如有疑问请向公证员提出。</p><p>借款人须按期还款。</p>',
    }),
    {
      kind: 'bankTesk',
      code: 'bankHtml',
      label: '告知书（仅发给另一身份证号）',
      id: 'bankTesk:bankHtml:other',
      template: {
        code: 'bankHtml',
        isGroup: false,
        sendIdCard: OTHER_ID_CARD,
        importantMsg: '<p>这条告知只给另一位当事人</p>',
      },
    },
    b('400', '结束公证', {}),
  ];
}

/**
 * The small-loan session's commands (kind "bank", no addressee): the documents, the notice (and its
 * removal), the two signatures naming the loan officer, the photo, one tab per party type of the
 * contract, the end.
 */
export function smallSessionRows(details: Record<string, unknown> | undefined): CommandRow[] {
  const name = typeof details?.name === 'string' ? details.name : '';
  const s = (code: string, label: string, template: Record<string, unknown>, id?: string): CommandRow => ({
    kind: 'bank',
    code,
    label,
    template: { code, ...template },
    ...(id ? { id } : {}),
  });
  const pictures = (n: number[]) => n.map((i) => `{{origin}}/media/img${i}.png`);
  const parties = Array.isArray(details?.parties) ? (details.parties as SmallListItemsUserList[]) : null;
  const types = [...groupParties(parties).keys()];
  return [
    s('bank001', '展示文书', { bankImglist: pictures([1, 2]) }),
    s('bank003', '展示材料', { bankImglist: pictures([3]) }),
    s('bankOver', '展示结果', { bankImglist: pictures([4, 5]) }),
    s('bank002', '告知（HTML）', {
      importantMsg:
        '<p><b>借款告知</b>：请核对借款金额、期限与还款方式，如有疑问请向公证员提出。</p><p>借款人须按期还款。</p>',
    }),
    s('bank002', '清除告知', { importantMsg: '' }, 'bank:bank002:clear'),
    s('bankSign', `按手印签名（${name}）`, { name, idCard: '{{topicId}}' }),
    s('bankHTSign', `合同签名（${name}）`, { name, idCard: '{{topicId}}', keyWord: '借款人' }),
    s('verfi', '核验照片', {}),
    ...types.map((t) =>
      s('tabChange', `切换到「${partyLabel(t) || `类型 ${t}`}」`, { info: String(t) }, `bank:tabChange:${t}`),
    ),
    s('400', '结束公证', {}),
  ];
}

/** The RTC user ids of a meeting's room, as the console passes them for the "conference" rows. */
function membersOf(details?: Record<string, unknown>): string[] {
  const m = details?.members;
  return Array.isArray(m) ? m.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * The meeting's commands: votes (with the stand-in's pictures), the resolution, the floor and the face
 * check once per member of the meeting's room (the floor by the member's RTC user id, the face check by the
 * ID number at its end), the chat as the host, mute and the end of the meeting.
 */
export function conferenceRows(members: readonly string[]): CommandRow[] {
  const c = (
    code: string,
    label: string,
    template: Record<string, unknown> = {},
    id?: string,
  ): CommandRow => ({
    kind: 'conference',
    code,
    label,
    template: { code, ...template },
    ...(id ? { id } : {}),
  });
  const pictures = JSON.stringify(['{{origin}}/media/img1.png', '{{origin}}/media/img2.png']);
  const idCardOf = (userId: string) => userId.slice(userId.lastIndexOf('-') + 1);
  const people = members.filter((m) => !m.startsWith('host-') && !m.startsWith('notary-'));
  return [
    c('startVote', '发起表决', { name: '关于2026年度预算的决议', imagePath: pictures }),
    c('stopVote', '结束表决'),
    c('VoteSign', '决议签字'),
    ...people.flatMap((m) => [
      c('canSpeak', `上麦（${m}）`, { info: m }, `conference:canSpeak:${m}`),
      c('nocanSpeak', `下麦（${m}）`, { info: m }, `conference:nocanSpeak:${m}`),
      c('checkFace', `人脸核验（${m}）`, { userId: idCardOf(m) }, `conference:checkFace:${m}`),
    ]),
    c('checkFace', '人脸核验（全体）', { userId: '' }, 'conference:checkFace:'),
    c('chatMessage', '聊天（主持人）', {
      msg: '各位好，会议开始。',
      sender: '主持人',
      senderId: 'host',
      img: 0,
    }),
    c('mute', '全体禁言'),
    c('nomute', '解除禁言'),
    c('quitMeeting', '结束会议'),
  ];
}

/** The rows a session of `kind` gets, the contract's and the protocol's built from their signers. */
export function commandRowsFor(kind: string, details?: Record<string, unknown>): CommandRow[] {
  const rows = COMMAND_CATALOGUE.filter((r) => r.kind === kind);
  if (kind === 'conference') return [...rows, ...conferenceRows(membersOf(details))];
  if (kind === 'commonBank')
    return [...rows, ...receptionRoomRows(partiesOf(details), details?.module === 'block')];
  if (kind === 'hetong') return [...rows, ...contractSessionRows(signersOf(details))];
  if (kind === 'bankTesk') return [...rows, ...bankSessionRows(details)];
  if (kind === 'bank') return [...rows, ...smallSessionRows(details)];
  if (kind === 'protocol') return [...rows, ...protocolSessionRows(protocolSignersOf(details))];
  return rows;
}

export const COMMAND_CATALOGUE: CommandRow[] = [
  // Hand-over and end of the video session.
  {
    kind: 'shiping',
    code: 'dontWiting',
    label: '接单（进入房间）',
    template: { code: 'dontWiting', roomId: '{{roomId}}', greffierName: '{{notaryName}}' },
  },
  { kind: 'shiping', code: '400', label: '结束视频公证', template: { code: '400' } },
  ...videoSessionRows(),
  // Hand-over and end of the contract session.
  {
    kind: 'hetong',
    code: 'dontWiting',
    label: '接单（进入房间）',
    template: { code: 'dontWiting', roomId: '{{roomId}}', greffierName: '{{notaryName}}' },
  },
  { kind: 'hetong', code: '400', label: '结束合同公证', template: { code: '400' } },
  // The protocol session's rows are per signer (protocolSessionRows).
];

export interface Fill {
  /** The contract's parties (the "00" row's info). */
  contractInfo?: unknown;
  idCard: string;
  topicId: string;
  roomId: string;
  notaryName: string;
  userName: string;
  origin: string;
}

/** The row's message as editable JSON text, with the placeholders filled. */
export function fillTemplate(template: unknown, fill: Fill): string {
  const values = fill as unknown as Record<string, string>;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const object = /^\{\{(\w+)\}\}$/.exec(v);
      if (object && values[object[1]] !== null && typeof values[object[1]] === 'object')
        return values[object[1]];
      const whole = /^\{\{(\w+)#\}\}$/.exec(v);
      if (whole) {
        const n = Number(values[whole[1]]);
        return Number.isFinite(n) && values[whole[1]] !== '' ? n : (values[whole[1]] ?? '');
      }
      return v.replace(/\{\{(\w+)\}\}/g, (m, name: string) => (name in values ? values[name] : m));
    }
    if (Array.isArray(v)) return v.map(walk);
    if (v && typeof v === 'object')
      return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]));
    return v;
  };
  return JSON.stringify(walk(template), null, 2);
}
