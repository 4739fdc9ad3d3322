import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { isOwnDefinitionImport, splitImports, wrappersOf } from './toolkit-components';

/**
 * Forward slashes are needed because `isOwnDefinitionImport` compares its importer with a path
 * normalised the same way.
 */
const main = createRequire(import.meta.url)
  .resolve('@ionic/react')
  .replaceAll('\\', '/');
const wrappers = new Map(wrappersOf(readFileSync(main, 'utf8')).map((wrapper) => [wrapper.name, wrapper]));
/**
 * `JSON.stringify` writes the leading null character as an escape, just as `splitImports` does;
 * the prefix must match the one in that module.
 */
const component = (name: string) => JSON.stringify(`\0toolkit/component/${name}.js`);

describe('the toolkit package read', () => {
  it('finds each plain component with its tag, factory and definition', () => {
    expect(wrappers.get('IonRange')).toMatchObject({
      factory: 'createReactComponent',
      tag: 'ion-range',
      definition: '@ionic/core/components/ion-range.js',
      usedInside: false,
    });
    expect(wrappers.get('IonToast')).toMatchObject({ factory: 'createInlineOverlayComponent', tag: 'ion-toast' });
    // The modal's factory takes one more argument, which its own module must pass too.
    expect(wrappers.get('IonModal')?.extra).toBe(', true');
    // Components the package makes otherwise (its page, its routing buttons) and its inner halves stay its own.
    for (const name of ['IonPage', 'IonButton', 'IonRouterOutlet', 'IonTabBarInner', 'IonAppInner'])
      expect(wrappers.has(name)).toBe(false);
  });

  it('keeps the definitions that the package itself uses beside its wrapper in its own reach', () => {
    expect(wrappers.get('IonTab')?.usedInside).toBe(true);
    // The folder before `node_modules` is arbitrary, as only the end of the path is compared.
    const definition = (name: string) => `/app/node_modules/${wrappers.get(name)!.definition}`;
    expect(isOwnDefinitionImport(main, definition('IonRange'))).toBe(true);
    // False even for the package's own module, because a definition used inside it is left out of
    // the list.
    expect(isOwnDefinitionImport(main, definition('IonTab'))).toBe(false);
    expect(isOwnDefinitionImport('/app/src/chat/AudioMessage.tsx', definition('IonRange'))).toBe(false);
    expect(isOwnDefinitionImport(main, '/app/node_modules/@ionic/core/components/ion-app.js')).toBe(false);
  });
});

describe('an import of the package', () => {
  it.each([
    ["import { IonRange } from '@ionic/react';", `import { IonRange } from ${component('IonRange')};`],
    [
      'import { IonMenu as Drawer, setupIonicReact, type RefresherEventDetail } from "@ionic/react"',
      `import { setupIonicReact, type RefresherEventDetail } from "@ionic/react"; import { IonMenu as Drawer } from ${component('IonMenu')};`,
    ],
  ])('%s takes the components from their own modules', (code, expected) => {
    expect(splitImports(code, wrappers)).toBe(expected);
  });

  it('keeps its line count, so that the lines after it keep their numbers', () => {
    const code = "import {\n  IonContent,\n  IonPage,\n} from '@ionic/react';\nconst page = 1;\n";
    const split = splitImports(code, wrappers)!;
    expect(split).toContain(`import { IonContent } from ${component('IonContent')};`);
    expect(split).toContain('import { IonPage } from "@ionic/react";');
    // The import spans four lines, so three line breaks are added after the rewritten one and the
    // constant stays at index 4.
    expect(split.split('\n').indexOf('const page = 1;')).toBe(4);
  });

  // Null means nothing was moved: `IonPage` is no plain wrapper, `import type` does not match the
  // pattern, and the last names another module.
  it.each([
    ["import { setupIonicReact, IonPage } from '@ionic/react';"],
    ["import type { IonRange } from '@ionic/react';"],
    ["import { IonRange } from './my-range';"],
  ])('%s is left as it is', (code) => {
    expect(splitImports(code, wrappers)).toBeNull();
  });
});
