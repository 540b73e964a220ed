// `npm start`: installs the packages on a fresh clone, then serves the app.
import { existsSync } from 'node:fs';
import { execSync, spawn } from 'node:child_process';

if (!existsSync('node_modules/.bin/vite')) {
  console.log('Installing packages (first run)…');
  execSync('npm ci', { stdio: 'inherit' });
}
const args = ['vite', '--host', process.env.HOST ?? 'localhost', ...process.argv.slice(2)];
const child = spawn('npx', args, { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
