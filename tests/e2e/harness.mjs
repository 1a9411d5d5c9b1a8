// A small runner for the browser tests: each *.e2e.mjs file registers tests
// with `test(name, fn)`; fn gets a fresh browser page on the served web export.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { root } from '../../tools/ensureInstalled.mjs';

export const registered = [];
export function test(name, fn, options = {}) {
  registered.push({ name, fn, options });
}

export const screenshotDir = join(root, 'tests', 'e2e', 'screenshots');

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export async function launchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function screenshot(page, name) {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/**
 * Collects what the page's content security policy blocked, from every page of the context:
 * the `securitypolicyviolation` event and Chromium's console report of it (which also covers
 * blocks that happen before a page's scripts run).
 */
export async function watchPolicyViolations(context) {
  const violations = [];
  await context.exposeBinding('__reportPolicyViolation', (_source, text) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // @ts-expect-error: the binding is added by the harness
      window.__reportPolicyViolation(
        `${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
  context.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy/i.test(text)) violations.push(text);
  });
  return violations;
}
