import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './server';
import { DEMO_ACCOUNT } from './data';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const httpPort = Number(process.env.STAND_IN_PORT ?? 9228);
const mqttPort = Number(process.env.STAND_IN_MQTT_PORT ?? 9229);

const standIn = await startStandIn({
  httpPort,
  mqttPort,
  appDir: path.join(root, 'dist'),
  verbose: true,
});

console.log('');
console.log(`  远程公证 — local run`);
console.log(`  Open:          ${standIn.url}/`);
console.log(`  Push broker:   ws://127.0.0.1:${standIn.mqttPort}/ws`);
console.log(`  Demo account:  ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`);
console.log('  (SMS codes the stand-in issues are printed here.)');
console.log('');

const stop = async () => {
  await standIn.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
