import type { Plugin } from 'vite';

/**
 * Asks V8 to compile all functions of the chunks that hold pages opened by a tap (and the list they
 * show) when the chunk loads, which is at an idle moment before the tap: compiled lazily, each function
 * would be compiled on the main thread the first time it runs, inside the tap that draws the page.
 */
export function tappedPageCompileHints(pageModules: readonly RegExp[]): Plugin {
  return {
    name: 'pelmora-tapped-page-compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (
            output.type !== 'chunk' ||
            output.isEntry ||
            output.code.startsWith('//# allFunctionsCalledOnLoad')
          )
            continue;
          // V8's compile hint must be the file's first line.
          if (output.moduleIds.some((id) => pageModules.some((module) => module.test(id))))
            output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
        }
      },
    },
  };
}
