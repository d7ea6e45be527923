// The lint setup catches what it is there to catch: each planted text fails with the rule named, and
// its sound counterpart passes. The texts are read in place of real files, so that the rules see them
// in the folder (and with the types) they would have there.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
// Told it is no single run: a single run (the default where CI=true) types the files as they are on
// disk, so the planted texts would be linted against the real files' types.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } },
  },
});

/** The rules the text breaks, each as an error (a warning is named with a mark). */
async function rulesBroken(filePath: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(text, { filePath });
  return (result?.messages ?? []).map((message) => {
    const name = message.ruleId ?? message.message;
    return message.severity === 2 ? name : `${name} (warning)`;
  });
}

const started = `
async function save(): Promise<void> {}
export function onTap(): void {
`;

const cases: { name: string; filePath: string; planted: string; sound: string; rule: string }[] = [
  {
    name: 'a floating promise',
    filePath: 'src/widgets/card_tile_texts.ts',
    planted: `${started}  save();\n}\n`,
    sound: `${started}  save().catch((error: unknown) => console.error(error));\n}\n`,
    rule: '@typescript-eslint/no-floating-promises',
  },
  {
    name: 'a floating promise in the worker',
    filePath: 'src/database/worker/quota_watch.ts',
    planted: `${started}  save();\n}\n`,
    sound: `${started}  void save();\n}\n`,
    rule: '@typescript-eslint/no-floating-promises',
  },
  {
    name: 'a floating promise in a script',
    filePath: 'scripts/free_port.mjs',
    planted: `async function save() {}\nexport function run() {\n  save();\n}\n`,
    sound: `async function save() {}\nexport async function run() {\n  await save();\n}\n`,
    rule: '@typescript-eslint/no-floating-promises',
  },
  {
    name: 'an effect that misses what it reads',
    filePath: 'src/widgets/card_tile_texts.ts',
    planted: `import { useEffect } from 'react';\nexport function useShown(text: string): void {\n  useEffect(() => console.log(text), []);\n}\n`,
    sound: `import { useEffect } from 'react';\nexport function useShown(text: string): void {\n  useEffect(() => console.log(text), [text]);\n}\n`,
    rule: 'react-hooks/exhaustive-deps',
  },
  {
    name: 'a widget importing a screen',
    filePath: 'src/widgets/card_tile_texts.ts',
    planted: `import { Home } from '../screens/home/home_screen';\nexport const home = Home;\n`,
    sound: `import { LoadingIndicator } from './loading_indicator';\nexport const shown = LoadingIndicator;\n`,
    rule: 'no-restricted-imports',
  },
  {
    name: 'the state importing a screen, if only a type',
    filePath: 'src/card_state.ts',
    planted: `import type { Home } from './screens/home/home_screen';\nexport type H = typeof Home;\n`,
    sound: `import type { CardModel } from './models/card_model';\nexport type C = CardModel;\n`,
    rule: 'no-restricted-imports',
  },
  {
    name: 'the store importing the cards',
    filePath: 'src/database/page/store_problem.ts',
    planted: `import { cardModelsX } from '../../models/card_model';\nexport const cards = cardModelsX;\n`,
    sound: `import { debugPrint } from '../../platform/debug_console';\nexport const print = debugPrint;\n`,
    rule: 'no-restricted-imports',
  },
  {
    name: 'the platform importing the state',
    filePath: 'src/platform/clock.ts',
    planted: `import { CardState } from '../card_state';\nexport const made = () => new CardState();\n`,
    sound: `import { ChangeNotifier } from './change_notifier';\nexport const made = () => new ChangeNotifier();\n`,
    rule: 'no-restricted-imports',
  },
];

describe('lint', () => {
  it.each(cases)(
    'refuses $name and passes its sound counterpart',
    async ({ filePath, planted, sound, rule }) => {
      expect(await rulesBroken(filePath, planted)).toContain(rule);
      expect(await rulesBroken(filePath, sound)).toEqual([]);
    },
    120_000,
  );
});
