// The file-name rule on the names and exports it judges; `npm run lint` runs it before linting.
import { describe, it } from 'node:test';

import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';

import fileNames from './fileNames.mjs';

// RuleTester registers its cases through these two static members, or through globals of the same
// names, which node:test does not define. Both must be set before `run` is called, or the cases
// are not reported as separate tests.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The cases hold TypeScript syntax (an interface, a return type, `declare module`), which ESLint's
 * default parser rejects.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * Shared by a valid and an invalid case, so only the file name decides between them. `View` needs
 * no import because the rule looks at syntax alone.
 */
const component = 'export function Shelf() { return <View />; }';

// The paths need not exist: the rule reads only the name and the parsed code. `TABS` has no
// lowercase letter, so it is no component, and `tabs.tsx` passes by its JSX;
// `RewardVideoPlayer.tsx` passes without JSX because its export is one. `ShelfRules.tsx` exports
// only `shelfRow`, so its PascalCase stem gives `notComponent`, while `Shelf.ts` gives `camel`
// whatever it exports. Each invalid case must yield exactly the one error listed.
tester.run('file-names', fileNames.rules['file-names'], {
  valid: [
    { filename: 'app/src/ui/Shelf.tsx', code: component },
    { filename: 'app/src/ui/Shelf.web.tsx', code: 'const Shelf = () => <View />;\nexport default Shelf;' },
    {
      filename: 'app/src/ads/RewardVideoPlayer.tsx',
      code: 'export function RewardVideoPlayer(): null { return null; }',
    },
    { filename: 'app/src/app/tabs.tsx', code: 'export const TABS = [{ icon: () => <View /> }];' },
    {
      filename: 'app/src/ads/nativeAdView.tsx',
      code: 'export interface AdProps {}\nexport function nativeAdView() { return () => <View />; }',
    },
    {
      filename: 'app/src/reader/useReader.ts',
      code: 'export class ReaderController {}\nexport function useReader() {}',
    },
    { filename: 'app/src/reader/input/usePageKeys.web.ts', code: 'export function usePageKeys() {}' },
    { filename: 'app/src/types/images.d.ts', code: "declare module '*.png';" },
    { filename: 'app/src/ui/Shelf.test.tsx', code: "it('draws', () => {});" },
    { filename: 'app/src/ui/toast.test.tsx', code: "it('shows', () => {});" },
    { filename: 'bench/layout.bench.ts', code: 'export {};' },
    { filename: 'e2e/account-refusals.e2e.ts', code: 'export {};' },
    { filename: 'playwright.config.ts', code: 'export default {};' },
  ],
  invalid: [
    { filename: 'app/src/ui/shelf.tsx', code: component, errors: [{ messageId: 'component' }] },
    {
      filename: 'app/src/ui/shelf.tsx',
      code: 'function Shelf() { return <View />; }\nexport { Shelf };',
      errors: [{ messageId: 'component' }],
    },
    {
      filename: 'app/src/ui/shelf.tsx',
      code: 'export default function Shelf() { return <View />; }',
      errors: [{ messageId: 'component' }],
    },
    { filename: 'app/src/ui/Shelf.ts', code: 'export const SHELF = 1;', errors: [{ messageId: 'camel' }] },
    {
      filename: 'app/src/ui/ShelfRules.tsx',
      code: 'export function shelfRow() { return <View />; }',
      errors: [{ messageId: 'notComponent' }],
    },
    { filename: 'app/src/ui/shelfRules.tsx', code: 'export const ROWS = 3;', errors: [{ messageId: 'noJsx' }] },
    { filename: 'scripts/dev-env.ts', code: 'export {};', errors: [{ messageId: 'camel' }] },
    { filename: 'app/src/ui/shelf-rules.test.ts', code: "it('reads', () => {});", errors: [{ messageId: 'test' }] },
  ],
});
