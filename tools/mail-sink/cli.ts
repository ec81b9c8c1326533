// npm run mail-sink [-- --port 18025 --host 127.0.0.1]; the key comes from MAIL_SINK_KEY.
import { DEFAULT_PORT, startMailSink } from './index';
import { commandLine } from '../commandLine';
import { stopOnSignals } from '../stopOnSignals';

/** Not a secret: the key the demo build uses when no other is given. */
const DEV_KEY = 'dev-mail-key';

const USAGE = `Usage: npm run mail-sink -- [options]
  --port N   port to listen on (default ${DEFAULT_PORT}, env MAIL_SINK_PORT; 0 = any)
  --host H   address to listen on (default 127.0.0.1)
The accepted key is taken from the environment variable MAIL_SINK_KEY; without it,
the development key of tools/mail-sink/README.md is accepted. No key is ever printed.`;

async function main(): Promise<void> {
  const { values: args, port } = commandLine('mail-sink', USAGE, {
    port: { type: 'string' },
    host: { type: 'string' },
    help: { type: 'boolean', short: 'h' },
  });
  // Returns before a sink is started, so asking for help opens no port.
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const fromEnv = process.env.MAIL_SINK_KEY;
  // With || an empty variable counts as unset and the development key applies; the message below
  // tests fromEnv the same way.
  const key = fromEnv || DEV_KEY;
  // --port wins over MAIL_SINK_PORT. A missing host stays undefined, and startMailSink then fills
  // in 127.0.0.1.
  const sink = await startMailSink({
    port: port(args.port ?? process.env.MAIL_SINK_PORT),
    host: args.host,
    key,
    // Logs the length of the text, not the text.
    onMessage: (m) =>
      console.log(
        `mail-sink: accepted mail to ${m.to} from ${m.from}` +
          `${m.replyTo ? ` (reply to ${m.replyTo})` : ''}: "${m.subject}", ${m.text.length} characters`,
      ),
  });
  // Which key is in use, never the key itself.
  console.log(
    `mail-sink: accepting ${fromEnv ? 'the key from MAIL_SINK_KEY' : 'the development key'}`,
  );
  // Printed once the sink is listening, so with port 0 it shows the port really taken.
  console.log(`mail-sink: Mail Send at ${sink.sendUrl}`);
  console.log(`mail-sink: accepted mail at ${sink.url}/__control/messages`);

  stopOnSignals('mail-sink', () => sink.close());
}

// A failed start, such as a port already in use, rejects and ends here with exit code 1.
main().catch((error: Error) => {
  console.error(`mail-sink: ${error.message}`);
  process.exit(1);
});
