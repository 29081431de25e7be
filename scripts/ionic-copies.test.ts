// The app copies two of Ionic's start-up pieces (src/app/ionic.ts and src/components/ion-tabs/) to keep
// every element out of the first script. These checks fail when an Ionic upgrade changes what was copied,
// so the copies are looked at again rather than drifting apart from the screen kit.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The URL of a parent folder ends in a slash, so paths are appended to root without one of their
 * own.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(root + path, 'utf8');
const ionic = (path: string) => read('node_modules/@ionic/angular/dist/standalone/' + path);

/** Markup and styles with their spacing made alike. */
function normalised(text: string): string {
  // The first pattern matches a backslash followed by n, as a line break is spelt inside a quoted
  // JavaScript string. It must become a real line break before the runs of white space are
  // collapsed.
  return text.replace(/\\n/g, '\n').replace(/\s+/g, ' ').trim();
}

/** Ionic's `*ngIf` spelt as the copy's `@if`, which means the same. */
function asControlFlow(template: string): string {
  // Each pattern replaces its first match. If Ionic rewords a condition, its pattern no longer
  // matches, the `*ngIf` stays in the text and the template comparison fails.
  return template
    .replace(/<ion-router-outlet\s+\*ngIf="tabs\.length === 0"/, '@if (tabs.length === 0) { <ion-router-outlet')
    .replace(/<\/ion-router-outlet>/, '</ion-router-outlet> }')
    .replace(
      /<ng-content \*ngIf="tabs\.length > 0" select="ion-tab"><\/ng-content>/,
      '@if (tabs.length > 0) { <ng-content select="ion-tab"></ng-content> }',
    )
    .replace(/\s+/g, ' ')
    .trim();
}

/** The first template literal after `key:` in a source text. */
function literal(source: string, key: string): string {
  // The literal ends at the next backtick, so it must not contain an escaped one.
  const start = source.indexOf('`', source.indexOf(key));
  return source.slice(start + 1, source.indexOf('`', start + 1));
}

describe("Ionic's tabs, as copied", () => {
  const upstream = ionic('navigation/tabs.js');
  const copy = read('src/components/ion-tabs/ion-tabs.component.ts');

  it('has the same template', () => {
    expect(normalised(literal(copy, 'template:'))).toBe(normalised(asControlFlow(literal(upstream, 'template:'))));
  });

  it('has the same styles', () => {
    // Upstream keeps its styles in one double-quoted string; the pattern steps over escaped
    // characters, so an escaped quote does not end it early.
    const styles = /styles: \["((?:[^"\\]|\\.)*)"\]/.exec(upstream)?.[1] ?? '';
    expect(normalised(literal(copy, 'styles:'))).toBe(normalised(styles));
  });

  it('asks for the same queries of the same base class', () => {
    expect(upstream).toContain("import { IonTabs as IonTabsBase } from '@ionic/angular/common';");
    expect(copy).toContain("import { IonTabs as IonTabsBase } from '@ionic/angular/common';");
    // The match is case-sensitive, so `viewQueries:` is not taken for `queries:`. It stops at the
    // first closing bracket, which works because these predicates hold no nested array.
    const queries = /queries: (\[[^\]]*\])/.exec(upstream)?.[1];
    expect(queries).toBe(
      '[{ propertyName: "tabBar", first: true, predicate: IonTabBar, descendants: true }, { propertyName: "tabBars", predicate: IonTabBar }, { propertyName: "tabs", predicate: IonTab }]',
    );
    expect(upstream).toContain(
      'viewQueries: [{ propertyName: "outlet", first: true, predicate: ["outlet"], descendants: true, read: IonRouterOutlet }]',
    );
    // The decorators are looked up as exact text, so even a change of spacing in the copy fails
    // here.
    for (const query of [
      "@ViewChild('outlet', { read: IonRouterOutlet, static: false }) override outlet",
      '@ContentChild(IonTabBar, { static: false }) override tabBar',
      '@ContentChildren(IonTabBar) override tabBars',
      '@ContentChildren(IonTab) override tabs',
    ]) {
      expect(copy).toContain(query);
    }
  });
});

describe("Ionic's set-up, as copied", () => {
  const upstream = ionic('providers/ionic-angular.js');
  const copy = read('src/app/ionic.ts');

  it('provides what provideIonicAngular provides, but the two controllers', () => {
    // The lazy group ends at the first `]);`, and spacing is collapsed so that only the order and
    // wording of the providers count.
    const provided = /makeEnvironmentProviders\(\[([\s\S]*?)\]\);/.exec(upstream)?.[1].replace(/\s+/g, ' ').trim();
    expect(provided).toBe(
      '{ provide: ConfigToken, useValue: config, }, { provide: APP_INITIALIZER, useFactory: initializeIonicAngular, multi: true, deps: [ConfigToken, DOCUMENT], }, provideComponentInputBinding(), AngularDelegate, ModalController, PopoverController,',
    );
    for (const piece of [
      '{ provide: ConfigToken, useValue: config }',
      'provideComponentInputBinding(),',
      'AngularDelegate,',
    ]) {
      expect(copy).toContain(piece);
    }
    // The names may not occur anywhere in the copy, not even in an import or a remark.
    expect(copy).not.toMatch(/ModalController|PopoverController/);
  });

  it('initialises the same way', () => {
    const body =
      /const initializeIonicAngular = \(config, doc\) => \{\s*return \(\) => \{([\s\S]*?)\};\s*\};/.exec(
        upstream,
      )?.[1] ?? '';
    // Block comments go first, while their own line breaks and markers are intact; what is left is
    // the bare statements on one line.
    const steps = body
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\s+/g, ' ')
      .trim();
    expect(steps).toBe("doc.documentElement.classList.add('ion-ce'); initialize(config);");
    expect(copy).toContain("inject(DOCUMENT).documentElement.classList.add('ion-ce');");
    expect(copy).toContain('initialize(config);');
  });
});
