/*
 * Tests the build plugins that decide what ships with the first screen. The first part asks,
 * module by module, which chunk a small import graph leads to, and which modules are marked free
 * of side effects. The second checks the preload tags made from a finished bundle. The third runs
 * the step that moves the first screen's style sheet into the page, then checks the tag, the
 * bundle and the loader's dependency lists that result.
 */
import { describe, expect, it } from 'vitest';
import {
  firstScreenChunk,
  firstScreenPreload,
  firstScreenInIndex,
  passedOnOnly,
} from '../../scripts/first_screen';

const ROOT = '/app';
/**
 * The graph uses short paths, while the plugins see absolute ids, so every path is prefixed on its
 * way in.
 */
const at = (path: string) => `${ROOT}/${path}`;

/** A small module graph of the entry and the first screen, as the bundler reports it. */
const GRAPH: Record<string, { importedIds?: string[]; dynamicallyImportedIds?: string[] }> = {
  'src/main.ts': {
    importedIds: ['src/launch_backdrop.ts'],
    dynamicallyImportedIds: ['src/app_start.ts', 'src/platform/offline_shell.ts'],
  },
  'src/launch_backdrop.ts': {},
  'src/app_start.ts': { importedIds: ['src/plugins/ad_sdk/index.ts', 'node_modules/vue/index.js'] },
  'src/plugins/ad_sdk/index.ts': {
    importedIds: ['src/plugins/ad_sdk/ad_sdk.ts', 'src/plugins/ad_sdk/view/feed_view.ts'],
  },
  'src/plugins/ad_sdk/ad_sdk.ts': {},
  'src/plugins/ad_sdk/view/feed_view.ts': {
    importedIds: ['src/platform/channels/platform_view.ts', 'node_modules/vue/index.js'],
  },
  'src/platform/channels/platform_view.ts': { importedIds: ['node_modules/vue/index.js'] },
  'src/platform/offline_shell.ts': { importedIds: ['node_modules/vue/index.js'] },
  'node_modules/vue/index.js': {},
};

const context = {
  // Cuts the root and its slash off the id, so "/app/src/main.ts" finds "src/main.ts", and puts
  // the root back on the imports it returns. An id outside the graph gives null.
  getModuleInfo: (id: string) => {
    const info = GRAPH[id.slice(ROOT.length + 1)];
    if (!info) return null;
    return {
      importedIds: (info.importedIds ?? []).map(at),
      dynamicallyImportedIds: (info.dynamicallyImportedIds ?? []).map(at),
    };
  },
};

describe('the first screen chunk', () => {
  const group = firstScreenChunk(ROOT);
  // The chunk name is a function of the module id and the graph, and null leaves the module out of
  // this chunk.
  const chunkOf = (path: string) =>
    (group.name as (id: string, ctx: typeof context) => string | null)(at(path), context as never);

  // Being reachable from the entry is not enough. The entry loads both app_start and offline_shell
  // dynamically, yet only app_start counts. Vue is also used by modules that stay out, but
  // app_start imports it directly, so it belongs to the first screen.
  it.each([
    ['src/app_start.ts', 'splash'],
    ['src/plugins/ad_sdk/index.ts', 'splash'],
    ['src/plugins/ad_sdk/ad_sdk.ts', 'splash'],
    ['node_modules/vue/index.js', 'splash'],
    // What the entry holds itself stays there.
    ['src/launch_backdrop.ts', null],
    // Registered after the start-up steps, and only passed on by an index: they load with their users.
    ['src/platform/offline_shell.ts', null],
    ['src/plugins/ad_sdk/view/feed_view.ts', null],
    ['src/platform/channels/platform_view.ts', null],
  ])("%s goes to the chunk %s (null: not the first screen's)", (path, chunk) => {
    expect(chunkOf(path)).toBe(chunk);
  });

  it('declares only the passed-on modules free of side effects', () => {
    const transform = passedOnOnly(ROOT).transform as (code: string, id: string) => unknown;
    // The code comes back unchanged; what matters is the flag, which lets the bundler drop the
    // import where nothing of the module is used. For ad_sdk.ts the null result leaves the module
    // as it was.
    expect(transform('export class X {}', at('src/plugins/ad_sdk/view/feed_view_manage.ts'))).toEqual({
      code: 'export class X {}',
      map: null,
      moduleSideEffects: false,
    });
    expect(transform('export class X {}', at('src/plugins/ad_sdk/ad_sdk.ts'))).toBeNull();
  });
});

describe('the first screen preload', () => {
  // Only the chunk named "index" is the entry and only "splash" brings a style sheet, which lets
  // the test tell their tags apart.
  const chunk = (fileName: string, name: string, imports: string[] = [], dynamicImports: string[] = []) => ({
    type: 'chunk',
    fileName,
    name,
    isEntry: name === 'index',
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(name === 'splash' ? ['static/splash.css'] : []) },
  });
  // The splash chunk imports the entry back, and the offline shell is a second dynamic import of
  // the entry. Neither may get a tag, though a plain walk over all imports would reach both.
  const bundle = Object.fromEntries(
    [
      chunk('static/index.js', 'index', [], ['static/splash.js', 'static/offline_shell.js']),
      chunk('static/splash.js', 'splash', ['static/runtime.js', 'static/index.js']),
      chunk('static/runtime.js', 'rolldown-runtime'),
      chunk('static/offline_shell.js', 'offline_shell', ['static/splash.js']),
    ].map((output) => [output.fileName, output]),
  );

  it('fetches the first screen chunk, its style and imports with the entry, not what comes after start-up', () => {
    const plugin = firstScreenPreload();
    // The base is handed over first because the links are built from it: "/" and
    // "static/splash.js" give "/static/splash.js".
    (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
    const { handler } = plugin.transformIndexHtml as unknown as {
      handler: (html: string, context: { bundle: unknown }) => Array<{ attrs: Record<string, unknown> }>;
    };
    const tags = handler('', { bundle });
    // The chunk comes first, then its style, then its import. Scripts use "modulepreload" and the
    // style sheet "preload".
    expect(tags.map((tag) => [tag.attrs.rel, tag.attrs.href])).toEqual([
      ['modulepreload', '/static/splash.js'],
      ['preload', '/static/splash.css'],
      ['modulepreload', '/static/runtime.js'],
    ]);
  });
});

describe('the first screen in index.html', () => {
  const build = () => {
    const output = (fileName: string, name: string, imports: string[], css: string[] = []) => ({
      type: 'chunk',
      fileName,
      name,
      isEntry: name === 'index',
      imports,
      viteMetadata: { importedCss: new Set(css) },
    });
    const splash = output('static/splash.js', 'splash', ['static/runtime.js'], ['static/splash.css']);
    // The home page imports the splash chunk but has a sheet of its own, so the tests can see that
    // only the splash sheet is taken out.
    const page = output(
      'static/home.js',
      'home',
      ['static/splash.js', 'static/runtime.js'],
      ['static/home.css'],
    );
    const bundle: Record<string, unknown> = {
      'static/index.js': output('static/index.js', 'index', []),
      'static/splash.js': splash,
      'static/runtime.js': output('static/runtime.js', 'rolldown-runtime', []),
      'static/home.js': page,
      'static/splash.css': { type: 'asset', fileName: 'static/splash.css', source: '.nav-stack{inset:0}' },
      'static/home.css': { type: 'asset', fileName: 'static/home.css', source: '.home{color:red}' },
    };
    const plugin = firstScreenInIndex();
    // This step has to run before the tests use the plugin, since it changes the bundle in place
    // and the later HTML step takes no bundle from which to read the sheet.
    (plugin.generateBundle as unknown as { handler: (options: unknown, bundle: unknown) => void }).handler(
      {},
      bundle,
    );
    return { plugin, bundle, splash, page };
  };

  it('carries the style sheet inside the page instead of a file the loader would add and wait for', () => {
    const { plugin, bundle, splash, page } = build();
    const { handler } = plugin.transformIndexHtml as unknown as {
      handler: () => Array<{ tag: string; children: string; injectTo: string }>;
    };
    // The tag carries the sheet's text as it stood in the bundle, placed in the head.
    expect(handler()).toEqual([{ tag: 'style', children: '.nav-stack{inset:0}', injectTo: 'head' }]);
    // No loader list names the sheet any more; another screen's sheet stays a file of its own.
    expect(Object.keys(bundle).filter((file) => file.endsWith('.css'))).toEqual(['static/home.css']);
    expect([...splash.viteMetadata.importedCss]).toEqual([]);
    expect([...page.viteMetadata.importedCss]).toEqual(['static/home.css']);
  });

  it("gives the loader no list of the scripts index.html preloads, and every other screen's list", () => {
    const { plugin } = build();
    const config = (
      plugin.config as () => {
        build: {
          modulePreload: { resolveDependencies: (file: string, deps: string[], host: object) => string[] };
        };
      }
    )();
    const resolve = config.build.modulePreload.resolveDependencies;
    const js = { hostId: 'static/index.js', hostType: 'js' };
    // The splash chunk gets an empty list although two files are passed in. The home chunk gets
    // its list back whole, including the splash and runtime files it shares with the first screen.
    expect(resolve('static/splash.js', ['static/splash.js', 'static/runtime.js'], js)).toEqual([]);
    expect(
      resolve('static/home.js', ['static/home.js', 'static/splash.js', 'static/runtime.js'], js),
    ).toEqual(['static/home.js', 'static/splash.js', 'static/runtime.js']);
  });
});
