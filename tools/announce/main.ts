import { announce, parseAnnounceArgs, USAGE, UsageError } from './announcer.ts';

// Plays one of the maker's devices on the local network until Ctrl-C or SIGTERM.
try {
  const options = parseAnnounceArgs(process.argv.slice(2));
  const announcer = await announce(options, (line) => console.log(line));
  let leaving = false;
  const leave = () => {
    if (leaving) return;
    leaving = true;
    void announcer.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', leave);
  process.on('SIGTERM', leave);
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`announce: ${error.message}\n${USAGE}`);
    process.exit(2);
  }
  console.error(`announce: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
