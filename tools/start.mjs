#!/usr/bin/env node
// Serves the web app on localhost; without a server address it runs on the built-in catalogue.
import { spawn } from 'node:child_process';
import { ensureInstalled, root } from './ensureInstalled.mjs';

ensureInstalled();
const child = spawn('npx', ['expo', 'start', '--web', '--localhost', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 0));
