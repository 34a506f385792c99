/*
 * Checks the parts of the push client that need no broker: reading a topic's kind, matching
 * filters, building the broker address and handing out the single instance.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../config';
import { MqttClientMsg, topicKind, topicMatches } from './mqtt_client_msg';

describe('push topics and address', () => {
  // The leading slash yields an empty first segment, so "/topic/shiping/110101" has its kind at
  // index 2, as "a/b/c" does.
  it.each([
    ['/topic/shiping/110101', 'shiping'],
    ['/topic/hetong/collect/110101', 'hetong'],
    ['/topic/commonBank/', 'commonBank'],
    ['a/b/c', 'c'],
  ])('the kind of %s is %s', (topic, kind) => {
    expect(topicKind(topic)).toBe(kind);
  });

  it.each(['nokind', '/topic', ''])('a topic without a third segment (%j) has no kind', (topic) => {
    expect(() => topicKind(topic)).toThrow();
  });

  // In the third row each filter segment matches, and only the final length comparison (4 against
  // 5) rejects the topic.
  it.each([
    ['/topic/shiping/1', '/topic/shiping/1', true],
    ['/topic/shiping/1', '/topic/shiping/2', false],
    ['/topic/shiping/1', '/topic/shiping/1/x', false],
    ['/topic/+/1', '/topic/hetong/1', true],
    ['/topic/conference/#', '/topic/conference/9/chat', true],
    ['/topic/conference/#', '/topic/shiping/9', false],
  ])('filter %s matches %s: %s', (filter, topic, expected) => {
    expect(topicMatches(filter, topic)).toBe(expected);
  });

  // A port already in the path is replaced: 1234 gives way to 9229.
  it.each([
    ['wss://push.example.cn/ws', 9229, 'wss://push.example.cn:9229/ws'],
    ['ws://127.0.0.1/ws', 40123, 'ws://127.0.0.1:40123/ws'],
    ['wss://push.example.cn:1234/ws', 9229, 'wss://push.example.cn:9229/ws'],
  ])('the broker address of %s with port %d is %s', (path, port, url) => {
    Config.mqttPath = path;
    Config.mqttPort = port;
    expect(MqttClientMsg.brokerUrl()).toBe(url);
  });

  it('is one instance', () => {
    expect(MqttClientMsg.instance).toBe(MqttClientMsg.getInstance());
  });
});
