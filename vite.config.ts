import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { IONIC_ROUTER_MODULE, relayInLayoutEffect } from './scripts/lib/routerRelayInLayoutEffect.mjs';
import { findSettingProblems } from './src/main/settingsSchema.ts';

const PACKAGED_ASSETS_DIR = 'assets';
const MISSING_SETTINGS = 'MISSING_BUILD_SETTINGS';

// The app reads its packaged assets under keys such as "assets/text_content.json". The dev server
// serves them from the project's own assets/ folder; a build copies that folder beside the bundle.
function packagedAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'packaged-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const from = resolve(PACKAGED_ASSETS_DIR);
      if (existsSync(from)) cpSync(from, resolve(outDir, PACKAGED_ASSETS_DIR), { recursive: true });
    },
  };
}

// The packaged novel's text, compressed beside it, so that the first search needs no reading of the
// book on the phone: made (or kept, when it is this PDF's) before every build and dev server.
const NOVEL_PDF = 'qorvan novel.pdf';

function packagedBookText(): Plugin {
  return {
    name: 'packaged-book-text',
    async buildStart() {
      const pdfPath = resolve(PACKAGED_ASSETS_DIR, NOVEL_PDF);
      if (!existsSync(pdfPath)) return;
      const { ensureBookText } = await import('./scripts/lib/bookTextAsset.mjs');
      await ensureBookText({ pdfPath, log: (line: string) => console.log(line) });
    },
  };
}

// @ionic/react's index imports every Ionic component, and each component module registers its
// class at load, which a bundler must keep. Declared free of side effects, a component the app never
// uses drops out of the bundle (65 of them were 38% of the first chunk); one in use is kept by its
// import, and registers itself when first drawn.
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

function ionicComponentsWithoutSideEffects(): Plugin {
  return {
    name: 'ionic-components-without-side-effects',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_COMPONENT_MODULE.test(id)) return null;
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

// @ionic/react's index makes some of its components with calls its bundle does not mark as free of
// side effects (the nav, the tab bar, the page and the outlet), so a bundler keeps them, and what
// they draw, whether the app uses them or not. Marked, those the app never uses drop out (the nav
// and its code were 5 KB gzip of the first chunk).
const IONIC_REACT_INDEX = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js(\?reader-overlays)?$/;
const UNMARKED_COMPONENT_CALL = /^(const \w+ = )(create(?:ForwardRef|ReactComponent)\(|React\.memo\()/gm;

function ionicReactComponentsMarkedPure(): Plugin {
  return {
    name: 'ionic-react-components-marked-pure',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT_INDEX.test(id)) return null;
      return { code: code.replace(UNMARKED_COMPONENT_CALL, '$1/*@__PURE__*/ $2'), map: null };
    },
  };
}

// A page pushed by a tap is rendered in the tap's own task, and so shown in the next frame rather
// than the one after (see the module). Only in a build: the dev server serves Ionic prebundled.
function ionicRouterRelayInLayoutEffect(): Plugin {
  return {
    name: 'ionic-router-relay-in-layout-effect',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_ROUTER_MODULE.test(id)) return null;
      return { code: relayInLayoutEffect(code), map: null };
    },
  };
}

// The reader's overlays come from src/novel_reader/ionic/readerOverlays.ts. In a build its import of
// @ionic/react resolves to a second instance of @ionic/react's index, declared free of side effects,
// so that only the two overlays and what they use are kept of it, in the reader's chunk; the entry's
// instance then drops them with their custom elements. Neither overlay shares state with the rest
// of @ionic/react: the modal's nesting context is its own, the alert is made by Ionic's controller.
const READER_OVERLAYS_MODULE = /[\\/]src[\\/]novel_reader[\\/]ionic[\\/]readerOverlays\.ts$/;
const OWN_COPY = '?reader-overlays';

function readerOverlaysInOwnCopy(): Plugin {
  return {
    name: 'reader-overlays-in-own-copy',
    apply: 'build',
    // Before Vite's own resolver, which would give the one shared instance.
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source !== '@ionic/react' || !importer || !READER_OVERLAYS_MODULE.test(importer)) return null;
      const index = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!index) return null;
      return { id: index.id + OWN_COPY, moduleSideEffects: false };
    },
    load(id) {
      if (!id.endsWith(OWN_COPY)) return null;
      return readFileSync(id.slice(0, -OWN_COPY.length), 'utf8');
    },
  };
}

// The reader's code runs first at the tap on Start Reading, and V8 compiles a function when it first
// runs: on a phone that was a good part of the reader's first drawing. Marked so, a chunk has all its
// functions compiled as it loads (Chromium streams the compile off the main thread), which is while
// the menu shows. Only the reader's own chunks: pdf.js's has run by then, the first screens' must
// stay light.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const READER_MODULE = /[\\/](src[\\/](novel_reader|book|pdf_pager)|@ionic[\\/]core[\\/]components)[\\/]/;
const PDFJS_MODULE = /[\\/]pdfjs-dist[\\/].*\.m?js$/;

function readerCompiledOnLoad(): Plugin {
  return {
    name: 'reader-compiled-on-load',
    apply: 'build',
    // Once written: Vite adds lines to the top of a chunk late, and the mark must be the first line.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.isEntry) continue;
        if (!chunk.moduleIds.some((id) => READER_MODULE.test(id)) || chunk.moduleIds.some((id) => PDFJS_MODULE.test(id))) continue;
        const file = resolve(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}

// A production build must carry every real setting; it fails naming all that are missing.
function requireSettings(mode: string): Plugin {
  return {
    name: 'require-settings',
    apply: 'build',
    configResolved(config) {
      if (mode !== 'production') return;
      const env = { ...loadEnv(mode, config.envDir || config.root, 'VITE_'), ...process.env };
      const { missing, malformed, notHttps } = findSettingProblems(env);
      if (malformed.length > 0) {
        config.logger.warn(`These build-time settings do not have the usual form: ${malformed.join(', ')}`);
      }
      if (missing.length > 0 || notHttps.length > 0) {
        // scripts/build.mjs knows this error by its code and prints the lists alone.
        const parts = [
          ...(missing.length > 0 ? [`Missing build-time settings: ${missing.join(', ')}.`] : []),
          ...(notHttps.length > 0 ? [`These build-time settings must be https addresses: ${notHttps.join(', ')}.`] : []),
        ];
        const error = new Error(`${parts.join(' ')} Put them in .env.production.local or the environment (see .env.example).`);
        throw Object.assign(error, { code: MISSING_SETTINGS, missing, notHttps });
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ionicComponentsWithoutSideEffects(),
    ionicReactComponentsMarkedPure(),
    ionicRouterRelayInLayoutEffect(),
    readerOverlaysInOwnCopy(),
    packagedBookText(),
    packagedAssets(),
    readerCompiledOnLoad(),
    requireSettings(mode),
  ],
  // No fallback to index.html: a missing asset must answer 404, as it does inside the app.
  appType: 'mpa',
  build: {
    assetsDir: 'bundle',
    target: 'es2022',
    // Ionic, React and Firebase make one large first chunk; pdf.js comes with the reader.
    chunkSizeWarningLimit: 2000,
  },
  // The Firebase worker is a module worker, as pdf.js's is.
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
