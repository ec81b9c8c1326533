// npm run relay: the relay, configured from its environment (server/README.md).
import { stopOnSignals } from '../tools/stopOnSignals';
import { buildRelay } from './app';
import { ConfigError, readConfig, settingsUsage } from './config';

const USAGE = `Usage: npm run relay
Serves the web build, forwards the app's transit requests and sends its feedback
mail. Every setting comes from the environment:
${settingsUsage()}`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  // Checked before the argument count, so asking for help ends normally even beside other
  // arguments, while those alone exit with 2.
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  if (args.length > 0) {
    console.error(`relay: takes no arguments (settings come from the environment)\n${USAGE}`);
    process.exit(2);
  }
  let config;
  try {
    config = readConfig(process.env);
  } catch (error) {
    // Only a settings problem is answered with the usage and exit code 2; anything else goes on to
    // the catch below main, which exits with 1.
    if (!(error instanceof ConfigError)) throw error;
    console.error(`relay: ${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  // Building comes before listening, so a web build the relay rejects never opens the port.
  const { app } = await buildRelay(config);
  await app.listen({ host: config.host, port: config.port });
  // Closing lets the requests under way finish; new ones are refused meanwhile.
  stopOnSignals('relay', () => app.close());
}

main().catch((error: Error) => {
  console.error(`relay: ${error.message}`);
  process.exit(1);
});
