import type { ClientCallback } from '../../../socket/client_callback';
import { CommandDispatcher, type CommandRow, type DispatcherGate } from './command_dispatcher';

/** The push client as a session uses it. */
export interface SessionPush {
  setListener(listener: ClientCallback): void;
  removeListener(listener: ClientCallback): void;
  unsubscribe(topic: string): void;
  postMessage(message: string, topic: string): Promise<boolean> | void;
}

export interface SessionPushDeps {
  push: SessionPush;
  /** One notification per handled command. */
  notify(): void;
  /** The session is gone for good: nothing is published any more. */
  disposed(): boolean;
  log(...parts: unknown[]): void;
  logError(...parts: unknown[]): void;
}

/**
 * The push half of every session (the live sessions and the meeting room): the one command gate over the
 * kind's table, the listener that hands it the messages, the replies, and giving the topic up. The session
 * stays the push client's listener itself and hands its messages on to `deliver`.
 */
export class SessionPushCore {
  private dispatcher: CommandDispatcher | null = null;

  constructor(
    private readonly gate: DispatcherGate,
    private readonly deps: SessionPushDeps,
    /** The log line for a message that comes before the session listens. */
    private readonly notYetText = '会话尚未开始，丢弃消息',
  ) {}

  /** The kind's table takes effect and `listener` (the session) hears the push client from now on. */
  listen(rows: readonly CommandRow[], listener: ClientCallback): void {
    this.dispatcher = new CommandDispatcher(rows, this.gate, {
      notify: () => this.deps.notify(),
      log: this.deps.log,
      logError: this.deps.logError,
    });
    this.deps.push.setListener(listener);
  }

  /** A message of the push client: through the gate once the session listens, else logged and dropped. */
  deliver(message: string, kind: string, topic: string): void {
    if (!this.dispatcher) {
      this.deps.log(this.notYetText);
      return;
    }
    this.dispatcher.dispatch(message, kind, topic);
  }

  /** Publishes a JSON object (its keys in their order) on the topic; a failure is logged. */
  publish(topic: string, message: Record<string, unknown>): void {
    if (this.deps.disposed()) return;
    try {
      void Promise.resolve(this.deps.push.postMessage(JSON.stringify(message), topic)).catch((e: unknown) =>
        this.deps.logError('....发送消息的错误', e),
      );
    } catch (e) {
      this.deps.logError('....发送消息的错误', e);
    }
  }

  /** Gives the topic up; a failure is logged. */
  unsubscribe(topic: string): void {
    try {
      this.deps.push.unsubscribe(topic);
    } catch (e) {
      this.deps.logError('取消订阅失败', e);
    }
  }

  /** The session no longer hears the push client (when it is still its listener). */
  stopListening(listener: ClientCallback): void {
    this.deps.push.removeListener(listener);
  }
}
