import { resetDatabase, startBackOffice } from './back-office.js';
import { settingsFromEnvironment } from './settings.js';

const args = process.argv.slice(2);
const settings = settingsFromEnvironment();
if (args.includes('--reset') || args.includes('--reset-only')) {
  resetDatabase(settings.databaseFile);
  console.log(`Demo database reset: ${settings.databaseFile}`);
  if (args.includes('--reset-only')) process.exit(0);
}

const backOffice = await startBackOffice(settings);
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`ZENT 2016 demo back office (database ${settings.databaseFile})`);
if (settings.appDir) console.log(`  app          http://${shown}:${settings.appPort}`);
console.log(`  API          http://${shown}:${settings.apiPort}`);
console.log(`  admin site   http://${shown}:${settings.adminPort}`);
console.log(
  `  QR posters   http://${shown}:${settings.adminPort}/site/posters (codes open ${settings.appUrl})`,
);
console.log(`  public site  http://${shown}:${settings.publicPort}`);

const stop = async () => {
  await backOffice.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
