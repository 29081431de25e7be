import { test as base, expect } from '@playwright/test';

const CSP_TEXT = /Content Security Policy|Content-Security-Policy/i;

/** Chromium's own line for a refused inline handler; the page's listener says where it came from. */
const HANDLER_TEXT = /^Executing inline event handler violates/;

/**
 * Handlers refused while a script parses markup that came from outside (the sanitiser parses notice texts
 * in a document of its own, which Chromium checks against the page's policy although nothing there ever
 * runs): the policy refusing them is a second guard, not the app breaking it. A handler in the app's own
 * markup is reported from the page itself, not from a script file, and still fails the test.
 */
const PARSED_HANDLER = /^Content Security Policy violation: script-src-attr inline at \S+\.js:/;

/**
 * The browser tests' `test`: the app must run under the service's Content-Security-Policy, so a violation
 * on any page or frame of a test fails it. Chromium reports violations on the console of the frame they
 * happen in; the page's own listener adds the directive, the blocked address and the source.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() !== 'error' || !CSP_TEXT.test(text) || HANDLER_TEXT.test(text)) return;
        if (!PARSED_HANDLER.test(text)) violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(
            `Content Security Policy violation: ${e.violatedDirective} ${e.blockedURI} at ${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
          );
        });
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
