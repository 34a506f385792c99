import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStandIn } from './server';
import fs from 'node:fs';
import { DEMO_ACCOUNT, INVITEE_ACCOUNT } from './data';
import { DEFAULT_ESIGN_PORT } from './local_config';
import { demoCardJpeg } from '../tests/fixtures/id_card_images';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const httpPort = Number(process.env.STAND_IN_PORT ?? 9228);
const mqttPort = Number(process.env.STAND_IN_MQTT_PORT ?? 9229);
const esignPort = Number(process.env.STAND_IN_ESIGN_PORT ?? DEFAULT_ESIGN_PORT);

const standIn = await startStandIn({
  httpPort,
  mqttPort,
  esignPort,
  // The local run names its builds' folders; dist/ and dist-notary/ when run alone.
  appDir: process.env.APP_DIR ?? path.join(root, 'dist'),
  notaryDir: process.env.NOTARY_DIR,
  verbose: true,
  // The notary takes an appointment's order 5 s after it is placed, unless the console's "接单" came first.
  autoNotaryMs: 5000,
});

let stopping = false;
const stop = (signal: string) => {
  // A second Ctrl-C while closing ends at once.
  if (stopping) process.exit(1);
  stopping = true;
  console.log(`\n[stand-in] ${signal}: stopping`);
  // Open browser connections must not keep the ports held.
  const force = setTimeout(() => process.exit(1), 3000);
  force.unref();
  standIn.close().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('[stand-in] stop failed:', e);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGHUP'));

// Demo ID-card pictures for walking the real-name check by hand (the stand-in recognises these only).
const cardsDir = path.join(root, 'demo-cards');
fs.mkdirSync(cardsDir, { recursive: true });
fs.writeFileSync(path.join(cardsDir, 'id-card-front.jpg'), demoCardJpeg('front'));
fs.writeFileSync(path.join(cardsDir, 'id-card-back.jpg'), demoCardJpeg('back'));

console.log('');
console.log(`  远程公证 — local run`);
console.log(`  Open:          ${standIn.url}/`);
console.log(`  Push broker:   ws://127.0.0.1:${standIn.mqttPort}/ws`);
console.log(`  Notary:        ${standIn.consoleUrl}`);
console.log("                 (the notary console: sessions, rooms, commands; the key is this run's secret)");
console.log(`  E-signature:   ${standIn.esign.url}  (the e-signature front end, on an origin of its own)`);
console.log(`  Demo account:  ${DEMO_ACCOUNT.mobile} / ${DEMO_ACCOUNT.password}`);
console.log(
  `  Second party:  ${INVITEE_ACCOUNT.mobile} / ${INVITEE_ACCOUNT.password} (a contract's invitee)`,
);
console.log(`  ID-card demo:  ${cardsDir}/id-card-front.jpg, id-card-back.jpg`);
console.log('  API requests and the SMS codes the stand-in "sends" are printed below.');
console.log('  Stop with Ctrl-C.');
console.log('');
