// Only what the type-checker cannot see: promises left unawaited. Every database call is async,
// and a call that is not awaited runs outside its transaction, or after its request has answered.
import tseslint from 'typescript-eslint'

export default tseslint.config({
  files: ['src/**/*.ts', 'scripts/**/*.ts'],
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
  },
  plugins: { '@typescript-eslint': tseslint.plugin },
  linterOptions: { reportUnusedDisableDirectives: 'off' },
  rules: {
    '@typescript-eslint/no-floating-promises': 'error',
    '@typescript-eslint/no-misused-promises': [
      'error',
      {
        checksVoidReturn: {
          arguments: true,
          attributes: false,
          properties: false,
          returns: false,
          variables: false,
        },
      },
    ],
    '@typescript-eslint/await-thenable': 'error',
  },
})
