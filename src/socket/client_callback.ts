/**
 * The push listener: the view model (or page state) of the session on screen. `MqttClientMsg` hands
 * it every message that arrives while it is the current listener, whatever the kind; it compares the
 * kind (and, where it matters, the topic) with its own and ignores the rest.
 */
export interface ClientCallback {
  /**
   * @param message the payload, a UTF-8 JSON object as text
   * @param kind the topic's third segment ("shiping" for "/topic/shiping/…")
   * @param topic the full topic it arrived on
   */
  clientDataHandler(message: string, kind: string, topic: string): void | Promise<void>;
}
