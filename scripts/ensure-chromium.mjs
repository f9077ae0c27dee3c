// Makes sure a Chromium is there for the browser tests, installing Debian's package when the machine allows it.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (findChromium()) process.exit(0);

const canInstall = process.getuid?.() === 0 && spawnSync('apt-get', ['--version']).status === 0;
if (!canInstall || process.env.CHROMIUM_PATH) {
  console.error(
    [
      'The browser tests need Chromium and none was found.',
      process.env.CHROMIUM_PATH
        ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`
        : 'Install it (on Debian or Ubuntu: sudo apt-get install chromium),',
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
    ].join('\n'),
  );
  process.exit(1);
}

console.log("Chromium not found; installing Debian's chromium package...");
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
for (const args of [
  ['update', '-qq'],
  ['install', '-y', '-qq', 'chromium'],
]) {
  const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
  if (run.status !== 0) {
    console.error(`apt-get ${args.join(' ')} failed; install chromium by hand or set CHROMIUM_PATH.`);
    process.exit(1);
  }
}
if (!findChromium()) {
  console.error('chromium was installed but is not on PATH; set CHROMIUM_PATH.');
  process.exit(1);
}
