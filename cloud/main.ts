// npm run cloud -- [--port N] [--rate MBPS|DOWN/UP] [--delay MS]
import { parseArgs } from 'node:util';
import { cloudSettings } from '../common/settings/cloud.ts';
import { ConfigError } from './config.ts';
import { startReferenceCloud } from './reference_cloud.ts';

const usage = 'usage: npm run cloud -- [--port N] [--rate MBPS|DOWN/UP] [--delay MS]';

function integer(text: string, what: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new ConfigError(`${what} must be a whole number`);
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      rate: { type: 'string' },
      delay: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const port =
    values.port !== undefined ? integer(values.port, '--port') : cloudSettings(process.env).port;
  const cloud = await startReferenceCloud({
    port,
    ...(values.rate !== undefined ? { rate: values.rate } : {}),
    ...(values.delay !== undefined ? { delayMs: integer(values.delay, '--delay') } : {}),
  });
  console.log(`Cloud: ${cloud.url}`);
  const stop = (): void => {
    void cloud.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  const known = err instanceof ConfigError || (err instanceof TypeError && 'code' in err);
  console.error(known ? `${(err as Error).message}\n${usage}` : err);
  process.exit(2);
});
