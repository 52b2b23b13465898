import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'web-build/', 'coverage/', '*.config.js', 'jest.setup.js', 'jest/'] },
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Tokens and codes must never reach a log line: logging goes through the app's own logger.
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', '../bench/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
);
