// Shares into a folder on a nearly full file system (a 1 MiB tmpfs that the test mounts in a
// mount namespace of its own) and prints, as one JSON line, what each share answered and what
// the folder then holds.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ShareFolder } from './share.ts';

const dir = process.argv[2]!;
const folder = new ShareFolder(dir);
const answers: string[] = [];
for (let i = 0; i < 20; i++) {
  try {
    await folder.write({ name: 'history.csv', mime: 'text/csv', text: 'x'.repeat(600_000) });
    answers.push('ok');
  } catch (error) {
    answers.push((error as { code?: string }).code ?? 'thrown');
  }
}
const files = readdirSync(dir).map((name) => ({ name, bytes: statSync(join(dir, name)).size }));
console.log(JSON.stringify({ answers, files, listed: folder.files().length }));
