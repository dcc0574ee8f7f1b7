import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';

// The app's layers, top to bottom. A module imports only from the layers below its own (and from
// contrato/); two feature sets on one floor never import each other. The live day sits under the
// racha screens, which show its state (Início's card counts the goals still waiting). Tests and
// src/test/ are outside: they put several layers together on purpose.
const CAMADAS = [
  ['src/app'],
  ['src/screens', 'src/update'],
  ['src/live'],
  ['src/auth'],
  ['src/api'],
  ['src/ui'],
  ['src/platform'],
];

function zonasDasCamadas() {
  const zonas = [];
  CAMADAS.forEach((andar, i) => {
    const acima = CAMADAS.slice(0, i).flat();
    for (const camada of andar) {
      const vizinhas = andar.filter((outra) => outra !== camada);
      const proibidas = [...acima, ...vizinhas, 'src/test'];
      zonas.push({
        target: `./${camada}`,
        from: proibidas.map((c) => `./${c}`),
        message: `${camada} não importa ${proibidas.join(', ')}: só as camadas abaixo dela.`,
      });
    }
  });
  return zonas;
}

// The server's rules that already hold: HTTP routes sit above everything else, the database
// layer below the rules and the stores, the live channel beside them.
const ZONAS_DO_SERVIDOR = [
  {
    target: [
      './server/src/domain',
      './server/src/repos',
      './server/src/db',
      './server/src/auth',
      './server/src/stomp',
    ],
    from: './server/src/routes',
    message: 'Só as rotas falam HTTP: nada abaixo delas importa server/src/routes.',
  },
  {
    target: ['./server/src/db', './server/src/stomp'],
    from: ['./server/src/domain', './server/src/repos'],
    message: 'server/src/db e server/src/stomp não dependem das regras nem dos repositórios.',
  },
  { target: './server/src', from: './server/test', message: 'O servidor não importa os testes.' },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data/',
      '.expo/',
      'test-results/',
      'e2e/artifacts/',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  // Boundaries. Only relative paths are checked (the resolver needs to find the file).
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.cjs'] } } },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './contrato',
              from: ['./src', './server'],
              message: 'contrato/ é o que o app e o servidor trocam: não importa nenhum dos dois.',
            },
            { target: './server', from: './src', message: 'O servidor não importa código do app.' },
            ...ZONAS_DO_SERVIDOR,
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    plugins: { import: importPlugin },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './server',
              message: 'O app não importa código do servidor: só contrato/.',
            },
            ...zonasDasCamadas(),
          ],
        },
      ],
    },
  },
);
