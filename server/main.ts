/*
 * Starts the sync server from environment settings and keeps it up until a signal stops it. The
 * exit code tells what failed: 1 when stopping does, 2 when the arguments, settings or start do.
 */
import { HELP, readSettings } from './settings';
import { startSyncServer } from './syncServer';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(HELP);
    return;
  }
  if (args.length > 0) {
    throw new Error(
      `Unknown argument ${JSON.stringify(args[0])}; settings come from the environment (see --help).`,
    );
  }
  const settings = readSettings(process.env, process.cwd());
  const server = await startSyncServer(settings);
  console.log(
    `Sync server listening on ws://${settings.host}:${server.port} (documents in ${server.store}${settings.redis ? `, joined through Redis at ${settings.redis.host}:${settings.redis.port}` : ''})`,
  );
  const stop = (): void => {
    server.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Each handler runs once, so a second signal of the same kind ends the process even if the stop
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(2);
});
