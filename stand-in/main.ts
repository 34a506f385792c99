import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './server';
import fs from 'node:fs';
import { DEMO_ACCOUNT } from './data';
import { demoCardJpeg } from '../tests/fixtures/id_card_images';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const httpPort = Number(process.env.STAND_IN_PORT ?? 9228);
const mqttPort = Number(process.env.STAND_IN_MQTT_PORT ?? 9229);

const standIn = await startStandIn({
  httpPort,
  mqttPort,
  appDir: path.join(root, 'dist'),
  verbose: true,
});

// Demo ID-card pictures for walking the real-name check by hand (the stand-in recognises these only).
const cardsDir = path.join(root, 'demo-cards');
fs.mkdirSync(cardsDir, { recursive: true });
fs.writeFileSync(path.join(cardsDir, 'id-card-front.jpg'), demoCardJpeg('front'));
fs.writeFileSync(path.join(cardsDir, 'id-card-back.jpg'), demoCardJpeg('back'));

console.log('');
console.log(`  远程公证 — local run`);
console.log(`  Open:          ${standIn.url}/`);
console.log(`  Push broker:   ws://127.0.0.1:${standIn.mqttPort}/ws`);
console.log(`  Demo account:  ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`);
console.log(`  ID-card demo:  ${cardsDir}/id-card-front.jpg, id-card-back.jpg`);
console.log('  (SMS codes the stand-in issues are printed here.)');
console.log('');

const stop = async () => {
  await standIn.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
