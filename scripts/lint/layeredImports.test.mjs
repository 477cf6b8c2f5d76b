import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, it } from 'vitest';
import { layeredImports } from './layeredImports.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
/** @type {any} */ (RuleTester).afterAll = afterAll;

const srcRoot = path.resolve('/project/src');
const inSrc = (file) => path.join(srcRoot, file);
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const options = [{ srcRoot }];
const ok = (filename, code) => ({ filename: inSrc(filename), code, options });
const wrong = (filename, code) => ({ filename: inSrc(filename), code, options, errors: [{ messageId: 'wrongWay' }] });

tester.run('layered-imports', layeredImports, {
  valid: [
    ok('main/MyApp.tsx', "import { HomeScreen } from '../home_screen/HomeScreen';"),
    ok('novel_reader/NovelReader.tsx', "import { ROUTES } from '../shared/routes';"),
    ok('novel_reader/NovelReader.tsx', "import type { PdfPagerController } from '../pdf_pager';"),
    ok('novel_reader/readerState.ts', "import { clampPage } from '../lib/clampPage';"),
    ok('platform/native/ads.ts', "import type { AdSdk } from '../ads';"),
    ok('platform/native/ads.ts', "import { failureText } from '../../lib/failureText';"),
    ok('pdf_pager/pageSlot.ts', "import { markPage } from './marks';"),
    ok('novel_reader/navigation/PageSlider.tsx', "import { readingPosition } from '../../book/chapters';"),
    ok('book/bookText.ts', "import type { TextRun } from '../pdf_pager';"),
    ok('lib/observable.ts', "import { useSyncExternalStore } from 'react';"),
    ok('testSetup.ts', "import { FakeAdSdk } from './platform/fakes/FakeAdSdk';"),
  ],
  invalid: [
    wrong('platform/createPlatformServices.ts', "import type { Settings } from '../main/settingsSchema';"),
    wrong('platform/native/files.ts', "import { settings } from '../../main/settings';"),
    wrong('home_screen/HomeScreen.tsx', "import { preloadReader } from '../novel_reader/preloadReader';"),
    wrong('splash_screen/SplashScreen.tsx', "import { ROUTES } from '../main/routes';"),
    wrong('shared/routes.ts', "export { HomeScreen } from '../home_screen/HomeScreen';"),
    wrong('lib/colors.ts', "export * from '../platform/services';"),
    wrong('pdf_pager/pdfjs.ts', "const module = import('../novel_reader/pagerLoader');"),
    wrong('book/readerBook.ts', "import { NovelReaderState } from '../novel_reader/session/readerState';"),
    wrong('pdf_pager/text/pageText.ts', "import { foldText } from '../../book/textFold';"),
    { ...ok('widgets/Button.tsx', "import { ROUTES } from '../shared/routes';"), errors: [{ messageId: 'noLayer' }] },
  ],
});
