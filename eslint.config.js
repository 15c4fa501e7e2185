// The linter (`npm run lint`, and `npm test` before the unit tests): the rules of hooks over all
// the TypeScript and JavaScript of the repository. A hook called out of order, or an effect or
// memo that leaves out what it reads, keeps a stale value: both are errors, and a comment that
// turns one off says why. The type checker and the import rules' test keep the rest.

import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** A comment that turns a rule off says why on its own line, after " -- ". */
const disableWithReason = {
  meta: { type: 'problem', messages: { reason: 'Say why on the same line: "eslint-disable… rule -- reason".' }, schema: [] },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          if (/^\s*eslint-disable/.test(comment.value) && !/\s--\s+\S/.test(comment.value)) context.report({ loc: comment.loc, messageId: 'reason' });
        }
      },
    };
  },
};

export default defineConfig([
  { ignores: ['dist/', 'node_modules/', 'coverage/'] },
  {
    files: ['**/*.{ts,tsx,mts,js,mjs}'],
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    plugins: { '@typescript-eslint': tseslint.plugin, 'react-hooks': reactHooks, torqa: { rules: { 'disable-with-reason': disableWithReason } } },
    // A disable comment that no longer silences anything is an error too.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'torqa/disable-with-reason': 'error',
    },
  },
]);
