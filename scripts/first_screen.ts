import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

type ChunkGroup = Rolldown.CodeSplittingGroup;
type ChunkingContext = Rolldown.ChunkingContext;
type Bundle = Rolldown.OutputBundle;

/**
 * Modules that the indexes of the first screen's modules re-export, and that do nothing when loaded (a
 * component and a class defined). Declared free of side effects, the bundler need not load them with the
 * indexes; otherwise it must, in case loading them did something.
 */
const PASSED_ON_ONLY = [
  'src/plugins/ad_sdk/view/feed_view.ts',
  'src/plugins/ad_sdk/view/feed_view_manage.ts',
  'src/platform/channels/platform_view.ts',
];

/** The entry: what it imports with import() is the first screen's. */
const ENTRY = 'src/main.ts';
/**
 * What else the first screen runs before its consent dialog answers, reached through the route table and
 * the splash flow rather than imported by the entry: the app frame, the splash page with its controller
 * and, in sandbox builds, the simulated ad SDK that asks for the consent. A production build has no
 * simulator; a module the build does not hold is skipped.
 */
const FIRST_SCREEN = [
  'src/app.vue',
  'src/pages/splash/splash_page.vue',
  'src/pages/splash/splash_binding.ts',
  'src/platform/ad_sdk_simulator/index.ts',
  'src/platform/ad_sdk_simulator/ad_sdk_simulator.ts',
];
/**
 * Reached from the first screen's modules but not run before its consent dialog is up: the offline shell,
 * which the entry registers after the start-up steps, and the feed-ad views, which the ad plugin's and
 * the channels' indexes only pass on (see `passedOnOnly`). They load with the screens that use them.
 */
const NOT_FIRST_SCREEN = ['src/platform/offline_shell.ts', ...PASSED_ON_ONLY];
/**
 * Web implementations of the Capacitor plugins that the start-up steps wait for before the consent dialog
 * (the preferences store), which Capacitor loads on demand. Those of the others (files, device) load
 * when first used: nothing before the first screen waits for them.
 */
const CAPACITOR_WEB = /[\\/]node_modules[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/;

/**
 * The chunk group "splash": everything the first screen loads on demand (the modules the entry imports
 * with import() and those above, with what they import, and the Capacitor web implementations), fetched
 * in one request instead of a chain of small ones, each found only when the one before it has run. What
 * the entry imports itself stays in the entry, so the group only imports from it; what the first screen
 * does not run (`NOT_FIRST_SCREEN`) is left out. Other screens' chunks hold what they import beyond the
 * first screen.
 */
export function firstScreenChunk(root: string): ChunkGroup {
  const entry = resolve(root, ENTRY);
  const firstScreen = FIRST_SCREEN.map((path) => resolve(root, path));
  const notFirstScreen = NOT_FIRST_SCREEN.map((path) => resolve(root, path));
  let members: Set<string> | null = null;
  const collect = (context: ChunkingContext): Set<string> => {
    const down = (ids: readonly string[], into: Set<string>, skip: Set<string>) => {
      for (const id of ids) {
        if (into.has(id) || skip.has(id)) continue;
        const info = context.getModuleInfo(id);
        if (!info) continue;
        into.add(id);
        down(info.importedIds, into, skip);
      }
      return into;
    };
    const inEntry = down([entry], new Set(), new Set());
    const roots = [...(context.getModuleInfo(entry)?.dynamicallyImportedIds ?? []), ...firstScreen];
    const skip = new Set([...inEntry, ...notFirstScreen]);
    const group = down(roots, new Set(), skip);
    for (const id of [...group]) {
      for (const lazy of context.getModuleInfo(id)?.dynamicallyImportedIds ?? [])
        if (CAPACITOR_WEB.test(lazy)) down([lazy], group, skip);
    }
    return group;
  };
  return {
    debugName: 'first screen',
    name: (id, context) => ((members ??= collect(context)).has(id) ? 'splash' : null),
    includeDependenciesRecursively: false,
  };
}

/** Tells the bundler that the modules of `PASSED_ON_ONLY` do nothing when they are loaded. */
export function passedOnOnly(root: string): Plugin {
  const modules = new Set(PASSED_ON_ONLY.map((path) => resolve(root, path)));
  return {
    name: 'pelmora-passed-on-only',
    apply: 'build',
    transform(code, id) {
      return modules.has(id) ? { code, map: null, moduleSideEffects: false } : null;
    },
  };
}

/**
 * Lets index.html fetch the first screen's chunks (what the entry imports on demand once the launch screen
 * is painted) at the same time as the entry. A module preload lets the browser compile them off the main
 * thread while they arrive (a plain script preload is compiled as a classic script, which a module import
 * cannot use, so the import compiled them again on the main thread). They come at low priority: the launch
 * screen needs none of them, and its icon goes first. The entry and the first screen's chunk ask V8
 * to compile all their functions while they arrive: most of what they hold runs before the consent dialog
 * is up, and each function compiled lazily would be compiled on the main thread then.
 */
export function firstScreenPreload(): Plugin {
  let base = '/';
  return {
    name: 'pelmora-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // V8's compile hint must be the file's first line; the bundler's own code goes before this runs.
        for (const output of Object.values(bundle))
          if (output.type === 'chunk' && (output.isEntry || output.name === 'splash'))
            output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle as Bundle | undefined;
        if (!bundle) return [];
        const chunks = new Map(
          Object.values(bundle)
            .filter((output) => output.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const closure = (files: readonly string[], into = new Set<string>()) => {
          for (const file of files) {
            if (into.has(file) || !chunks.has(file)) continue;
            into.add(file);
            closure(chunks.get(file)!.imports, into);
          }
          return into;
        };
        const entries = [...chunks.values()].filter((chunk) => chunk.isEntry);
        const loadedByEntry = closure(entries.map((chunk) => chunk.fileName));
        // The first screen's chunk and what it imports; not what the entry imports only after the start-up
        // steps (the offline shell), which would share the network with it for nothing.
        const firstScreen = closure(
          entries
            .flatMap((chunk) => chunk.dynamicImports)
            .filter((file) => chunks.get(file)?.name === 'splash'),
        );
        const tags: HtmlTagDescriptor[] = [];
        for (const file of firstScreen) {
          if (loadedByEntry.has(file)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file, fetchpriority: 'low' },
            injectTo: 'head',
          });
          for (const css of chunks.get(file)!.viteMetadata?.importedCss ?? [])
            tags.push({
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'style',
                crossorigin: true,
                href: base + css,
                fetchpriority: 'low',
              },
              injectTo: 'head',
            });
        }
        return tags;
      },
    },
  };
}

/**
 * What index.html brings of the first screen is not asked for again when the entry loads it. Its style
 * sheet goes inside index.html, after the launch screen's own styles, instead of into a file of its own:
 * as a file, the chunk's loader adds its link only when the entry asks for the chunk and runs the chunk
 * only once the sheet has loaded, a task and a style pass of their own before the first screen's code
 * starts, for a few kilobytes every start needs. Screens that import the chunk find its rules in the page
 * already. And the loader is given no list of the first screen's scripts, which index.html preloads: it
 * would only look each of them up among the page's links again.
 */
export function firstScreenInIndex(): Plugin {
  let styles: string[] = [];
  const firstScreenFiles = new Set<string>();
  return {
    name: 'pelmora-first-screen-in-index',
    apply: 'build',
    config() {
      return {
        build: {
          modulePreload: {
            resolveDependencies: (file, deps, { hostType }) =>
              hostType === 'js' &&
              firstScreenFiles.has(file) &&
              deps.every((dep) => firstScreenFiles.has(dep))
                ? []
                : deps,
          },
        },
      };
    },
    generateBundle: {
      // Before the loader's dependency lists are written from the chunks and their style sheets.
      order: 'pre',
      handler(_options, bundle) {
        styles = [];
        firstScreenFiles.clear();
        const chunks = new Map(
          Object.values(bundle)
            .filter((output) => output.type === 'chunk')
            .map((chunk) => [chunk.fileName, chunk]),
        );
        const add = (file: string) => {
          const chunk = chunks.get(file);
          if (!chunk || chunk.isEntry || firstScreenFiles.has(file)) return;
          firstScreenFiles.add(file);
          chunk.imports.forEach(add);
        };
        for (const chunk of chunks.values()) if (chunk.name === 'splash') add(chunk.fileName);
        for (const chunk of chunks.values()) {
          if (chunk.name !== 'splash') continue;
          const sheets = chunk.viteMetadata?.importedCss;
          for (const file of [...(sheets ?? [])]) {
            const sheet = bundle[file];
            if (sheet?.type !== 'asset') continue;
            styles.push(String(sheet.source));
            sheets!.delete(file);
            delete bundle[file];
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        return styles.map((children) => ({ tag: 'style', children, injectTo: 'head' as const }));
      },
    },
  };
}
