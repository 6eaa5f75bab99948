// npm start: build the web app when it is out of date, then run the service
// with the demo data; the service prints the address and the demo sign-ins.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, buildWeb } from './build-web.mjs';

buildWeb();
const child = spawn(
  process.execPath,
  [join(ROOT, 'scripts', 'run-node.mjs'), join(ROOT, 'service', 'main.ts')],
  { cwd: ROOT, stdio: 'inherit', env: { WEB_DIR: join(ROOT, 'dist'), ...process.env } },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
