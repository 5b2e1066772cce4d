/*
 * Starts the backend, prints its address and key, and runs until SIGINT or SIGTERM closes it.
 */
import { startServer } from './server.ts';

// `npm run backend`: settings come from BACKEND_* variables; flags override the common ones.
const args = process.argv.slice(2);
function flag(name: string): string | undefined {
  // Expects the value as the next argument: `--port 8080` is found, `--port=8080` is not. A flag
  // at the very end gives undefined, as if absent.
  const index = args.indexOf(`--${name}`);
  return index === -1 ? undefined : args[index + 1];
}

const port = flag('port');
const dataDir = flag('data-dir');
const staticDir = flag('static');

const server = await startServer({
  ...(port !== undefined ? { port: Number(port) } : {}),
  ...(dataDir !== undefined ? { dataDir } : {}),
  ...(staticDir !== undefined ? { staticDir } : {}),
});

console.log(`Ravelo local backend ready at ${server.url}`);
console.log(`Publishable key: ${server.publishableKey}`);
console.log(`Sent e-mails: ${server.url}/mailbox`);

let stopping = false;
async function stop(signal: string) {
  // A second signal does not start another close.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal} received, stopping...`);
  // Ends the process with code 1 if closing takes over ten seconds; unref keeps the timer itself
  // from holding the process open.
  const timer = setTimeout(() => process.exit(1), 10_000);
  timer.unref();
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    console.error('Could not stop cleanly:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
