import fs from 'node:fs';
import path from 'node:path';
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

// The server's layers, top to bottom: routes/ speak HTTP (schema, sign-in, one call each) and
// call servicos/, the use cases (transactions, the order of steps); those use domain/, pure rules
// that never touch the store, and repos/, which hold the SQL; repos/ sit on db/. Nothing imports
// a layer above its own, domain/ and repos/ do not import each other, and a route module never
// imports another: what several share lives in routes/esquemas.ts and routes/comum.ts.
const SERVIDOR = './server/src';
const ROTAS_COMPARTILHADAS = ['esquemas.ts', 'comum.ts'];

/** The .ts files of a server folder, as paths from the repository root. */
function modulosDe(pasta) {
  return fs
    .readdirSync(path.join(import.meta.dirname, SERVIDOR, pasta))
    .filter((nome) => nome.endsWith('.ts'))
    .map((nome) => `${SERVIDOR}/${pasta}/${nome}`);
}

const ZONAS_DO_SERVIDOR = [
  {
    target: [
      `${SERVIDOR}/servicos`,
      `${SERVIDOR}/domain`,
      `${SERVIDOR}/repos`,
      `${SERVIDOR}/db`,
      `${SERVIDOR}/auth`,
      `${SERVIDOR}/stomp`,
    ],
    from: `${SERVIDOR}/routes`,
    message: 'Só as rotas falam HTTP: nada abaixo delas importa server/src/routes.',
  },
  {
    target: modulosDe('routes'),
    from: `${SERVIDOR}/routes`,
    except: ROTAS_COMPARTILHADAS.map((nome) => `./${nome}`),
    message:
      'Uma rota não importa outra: o que elas dividem fica em routes/esquemas.ts, routes/comum.ts ou em servicos/.',
  },
  {
    target: `${SERVIDOR}/routes`,
    from: `${SERVIDOR}/db`,
    // The request limiters are HTTP guards whose counters happen to live in the store.
    except: ['./limites.ts'],
    message: 'As rotas chegam ao banco pelos casos de uso e pelos repositórios, não por db/.',
  },
  {
    target: [`${SERVIDOR}/domain`, `${SERVIDOR}/repos`],
    from: `${SERVIDOR}/servicos`,
    message:
      'server/src/domain e server/src/repos ficam abaixo dos casos de uso: não importam servicos/.',
  },
  {
    target: `${SERVIDOR}/domain`,
    from: [`${SERVIDOR}/repos`, `${SERVIDOR}/db`],
    message: 'server/src/domain são regras puras: não leem nem gravam no banco (isso é de repos/).',
  },
  {
    target: `${SERVIDOR}/repos`,
    from: `${SERVIDOR}/domain`,
    message: 'server/src/repos guardam o SQL e as linhas: não importam as regras de domain/.',
  },
  {
    target: [`${SERVIDOR}/db`, `${SERVIDOR}/stomp`],
    from: [`${SERVIDOR}/servicos`, `${SERVIDOR}/domain`, `${SERVIDOR}/repos`],
    message:
      'server/src/db e server/src/stomp não dependem dos casos de uso, das regras nem dos repositórios.',
  },
  { target: SERVIDOR, from: './server/test', message: 'O servidor não importa os testes.' },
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
  // SQL text lives in server/src/repos: the routes, the use cases and the rules never write any.
  {
    files: [
      'server/src/routes/**/*.ts',
      'server/src/servicos/**/*.ts',
      'server/src/domain/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'kysely', message: 'O SQL fica em server/src/repos.' }] },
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
