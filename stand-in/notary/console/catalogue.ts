/**
 * The push commands the console offers, one row per command and push kind. Each session adds its own
 * rows here. The template is the message as JSON; a console fills its placeholders from the session:
 *
 * - "{{idCard}}"   the session's ID number (the topic's id for "shiping" and "hetong")
 * - "{{topicId}}"  the topic's id, whatever it names
 * - "{{roomId}}"   the room the console is in (or took with "接单")
 * - "{{notaryName}}" the console's notary name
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
  // Hand-over and end of the contract session.
  {
    kind: 'hetong',
    code: 'dontWiting',
    label: '接单（进入房间）',
    template: { code: 'dontWiting', roomId: '{{roomId}}', greffierName: '{{notaryName}}' },
  },
  { kind: 'hetong', code: '400', label: '结束合同公证', template: { code: '400' } },
  // End of the protocol session (its topic id is the room).
  { kind: 'protocol', code: '400', label: '结束协议签署', template: { code: '400' } },
];

export interface Fill {
  idCard: string;
  topicId: string;
  roomId: string;
  notaryName: string;
}

/** The row's message as editable JSON text, with the placeholders filled. */
export function fillTemplate(template: unknown, fill: Fill): string {
  const values = fill as unknown as Record<string, string>;
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') {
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
