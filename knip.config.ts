// The dead-code finder (`npm run knip`): unused files, exports and dependencies in every workspace.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { KnipConfig } from 'knip';

/** The platform suffixes Metro tries before the plain file: `./dialog` is `dialog.web.ts` on the web. */
const PLATFORMS = ['web', 'native', 'ios', 'android'];
const SOURCE_EXTENSIONS = ['.ts', '.tsx'];

/** An import or re-export of a relative module and its specifier, as Prettier writes them. */
const RELATIVE_IMPORT = /^(?:import|export)\b[^;]*?\bfrom '(\.{1,2}\/[^']+)';$/gm;

/**
 * Knip resolves `./dialog` to `dialog.ts` only, as TypeScript does, and would take the platform
 * files that Metro picks in its place for unused. Each import of a module with platform files is
 * read once more for each of them, so that their exports count as used exactly where the plain
 * file's do, and an export no platform needs is listed in any of them.
 */
function withPlatformImports(source: string, file: string): string {
  const copies: string[] = [];
  for (const [statement, specifier] of source.matchAll(RELATIVE_IMPORT)) {
    if (specifier === undefined) continue;
    const base = join(dirname(file), specifier);
    for (const platform of PLATFORMS) {
      if (SOURCE_EXTENSIONS.some((extension) => existsSync(`${base}.${platform}${extension}`))) {
        copies.push(statement.replace(`'${specifier}'`, `'${specifier}.${platform}'`));
      }
    }
  }
  return copies.length === 0 ? source : `${source}\n${copies.join('\n')}\n`;
}

const config: KnipConfig = {
  compilers: { ts: withPlatformImports, tsx: withPlatformImports },
  // The ledger's test writes through the system's sqlite3 shell, as an operator would.
  ignoreBinaries: ['sqlite3'],
  workspaces: {
    // The browser tests, the app's benchmarks and the scripts live at the root.
    '.': {
      entry: ['scripts/*.ts', 'bench/run.ts'],
    },
    app: {
      // The platform files are reached through the imports of their plain files (above), not as
      // entries of their own, so that their unused exports are listed too.
      metro: false,
      // The first paint's entry is bundled on its own at export time.
      entry: ['metro.config.js', 'jest/*.js', 'scripts/firstPaintEntry.tsx'],
      project: ['src/**/*.{ts,tsx}!', '*.{ts,js}', 'jest/*.js', 'scripts/*.{ts,tsx}'],
    },
    server: {
      // The PostgreSQL run of the backend's suite, and its global setup and teardown.
      entry: ['scripts/*.ts!', 'jest.postgres.config.js', 'src/testing/postgresGlobal*.ts'],
    },
  },
};

export default config;
