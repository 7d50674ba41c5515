// `npm start`: the web build (made when missing or stale) served by the sandbox server.
import { serve, settingsOrExit } from '../server/src/main';
import { buildWeb } from './buildWeb';

async function main(): Promise<void> {
  const settings = settingsOrExit();
  buildWeb();
  await serve(settings);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
