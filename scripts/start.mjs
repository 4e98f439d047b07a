// `npm start`: builds the web app once if it is missing, then runs the backend, which
// serves the API and the web app from one origin (default http://127.0.0.1:8080).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(root, 'mobile', 'dist');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!existsSync(path.join(webDir, 'index.html'))) {
  console.log('Building the web app into mobile/dist ...');
  const build = spawnSync(npm, ['run', '-w', 'mobile', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0 || !existsSync(path.join(webDir, 'index.html'))) {
    console.error('The web app build failed; starting the API alone.');
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, WEB_DIR: process.env.WEB_DIR ?? webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
