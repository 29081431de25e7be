import { test as base, expect } from '@playwright/test';

const CSP_TEXT = /Content Security Policy|Content-Security-Policy/i;

/**
 * The browser tests' `test`: the app must run under the service's Content-Security-Policy, so a violation
 * on any page or frame of a test fails it. Chromium reports violations on the console of the frame they
 * happen in; the page's own listener adds the directive and the blocked address.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error' && CSP_TEXT.test(message.text())) violations.push(message.text());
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
