import { MqttClientMsg } from '../../socket/mqtt_client_msg';

/**
 * Opens the app's push channel for the verified user's ID number. The push client returns at once when
 * a client exists already, so this may be called on every rebuild.
 */
export function openPushChannel(idCard: string): void {
  void MqttClientMsg.instance.connect(idCard);
}
