import type { StandIn } from '../../stand-in/server';

/**
 * Plays the notary (or another party) on the push channel: sends on a session's topic and reads what
 * the app answered on its "collect" topic from the broker journal.
 */
export class PushNotary {
  constructor(private readonly standIn: Pick<StandIn, 'journal' | 'publish'>) {}

  static inTopic(kind: string, id: string): string {
    return `/topic/${kind}/${id}`;
  }

  static outTopic(kind: string, id: string): string {
    return `/topic/${kind}/collect/${id}`;
  }

  /** Sends a command (an object goes as JSON; a string or bytes as they are). */
  send(kind: string, id: string, payload: unknown): Promise<void> {
    return this.standIn.publish(PushNotary.inTopic(kind, id), payload);
  }

  /** Everything the app published for this session so far, decoded. */
  answers(kind: string, id: string): unknown[] {
    const topic = PushNotary.outTopic(kind, id);
    return this.standIn.journal
      .mqtt('mqtt-publish')
      .filter((e) => e.topic === topic && e.clientId !== null)
      .map((e) => JSON.parse(e.payload) as unknown);
  }

  /** Waits for the app's next answer after the `already` answers seen so far. */
  async nextAnswer(kind: string, id: string, already = this.answers(kind, id).length, timeoutMs = 5000) {
    const topic = PushNotary.outTopic(kind, id);
    let seen = 0;
    const entry = await this.standIn.journal.waitFor(
      (e) => e.kind === 'mqtt-publish' && e.topic === topic && e.clientId !== null && seen++ >= already,
      timeoutMs,
    );
    return JSON.parse((entry as { payload: string }).payload) as unknown;
  }
}
