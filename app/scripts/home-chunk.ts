import path from 'node:path';
import { build } from 'vite';
import type { Plugin, PluginOption, Rolldown, UserConfig } from 'vite';
import { tabPagesModule } from './start-script.ts';

type Output = Rolldown.OutputChunk | Rolldown.OutputAsset;

interface Split {
  /** The modules of the entry's chunks: the first load. */
  first: Set<string>;
  /** The modules the tab pages load beyond the first load. */
  home: Set<string>;
}

/** Reads the two sets from the bundler's own split: the entry's chunks, the tab pages' chunks. */
function splitOf(output: Output[]): Split {
  const chunks = new Map(
    output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk').map((c) => [c.fileName, c]),
  );
  const closure = (from: Rolldown.OutputChunk | undefined) => {
    if (!from) throw new Error('the build has no entry or no tab pages chunk');
    const seen = new Set<string>();
    const next = [from.fileName];
    for (let name = next.pop(); name !== undefined; name = next.pop()) {
      if (seen.has(name)) continue;
      seen.add(name);
      next.push(...(chunks.get(name)?.imports ?? []));
    }
    return seen;
  };
  const modulesOf = (names: Iterable<string>) =>
    new Set([...names].flatMap((name) => chunks.get(name)!.moduleIds));
  const all = [...chunks.values()];
  const first = closure(all.find((chunk) => chunk.isEntry));
  const tabPages = closure(all.find((chunk) => chunk.facadeModuleId === tabPagesModule));
  return { first: modulesOf(first), home: modulesOf([...tabPages].filter((name) => !first.has(name))) };
}

/**
 * Puts the code of the signed-in start in one chunk (and its stylesheet): every module the four tab
 * pages need that the first load (welcome and login) does not have. Left to the bundler, each module
 * the tab pages share with a lazily opened screen becomes a file of its own, and the home page waits
 * for dozens of small files. Screens opened later import what they share from this chunk, which is
 * loaded by then. Which modules those are is read from a first pass with the bundler's own split;
 * the first load is pinned as one chunk, as the bundler makes it by default.
 */
export function homeChunk(firstPassPlugins: PluginOption[]): Plugin {
  let split: Split | undefined;
  return {
    name: 'home-chunk',
    apply: 'build',
    config(): UserConfig {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'first load',
                    name: (id) => (split?.first.has(id) ? 'index' : null),
                    includeDependenciesRecursively: false,
                  },
                  {
                    debugName: 'tab pages',
                    name: (id) => (split?.home.has(id) ? 'home' : null),
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
    async buildStart() {
      const output = await build({
        configFile: false,
        root: path.resolve(import.meta.dirname, '..'),
        logLevel: 'silent',
        plugins: firstPassPlugins,
        build: { write: false, target: 'es2020' },
      });
      split = splitOf((Array.isArray(output) ? output[0] : (output as Rolldown.RolldownOutput)).output);
    },
  };
}
