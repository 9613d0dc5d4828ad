/*
 * Starts the server: settings are checked first, then the database is opened, the app built on it
 * and the port bound. Bad settings or a database that cannot be opened end the process with status
 * 1.
 */
import { buildServer } from './app.ts';
import { openDatabase } from './db.ts';
import { loadSettings, startProblem } from './settings.ts';

const settings = loadSettings();
const problem = startProblem(settings);
if (problem) {
  console.error(problem);
  process.exit(1);
}
const reset = process.argv.includes('--reset') || process.env.RESET_DB === '1';
let db: ReturnType<typeof openDatabase>;
try {
  db = openDatabase(settings.dataDir, { reset });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
const app = await buildServer(db, settings, { logger: process.env.SERVER_LOG === '1' });

const shutdown = async () => {
  // The app closes before the database, because its routes still use it.
  await app.close();
  db.close();
  process.exit(0);
};
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());

await app.listen({ host: settings.host, port: settings.port });
const address = `http://${settings.host}:${settings.port}/`;
console.log(`RUVA stand-in server ready at ${address} (data in ${settings.dataDir})`);
