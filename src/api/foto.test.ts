/*
 * Checks how a picture leaves the app: both upload operations run against a fake server, and the
 * multipart body is opened to inspect its single part. This import is type-only and vanishes when
 * compiled, so it may stand above the `FormData` replacement; the modules with real code are
 * loaded by `require` below it.
 */
import type { Pedido } from '../test/servidorFalso';

// The app runs on React Native's FormData, which takes a file by its local address; Jest's
// global is Node's. The client reads the class when it loads, so it is set before the imports.
Object.defineProperty(global, 'FormData', {
  value: require('react-native/Libraries/Network/FormData').default,
  configurable: true,
  writable: true,
});
/**
 * `require` runs in place, whereas an `import` would be hoisted above the replacement and the
 * client would pick up Node's class.
 */
const { donoApi, perfilApi } = require('.') as typeof import('.');
const { servidorFalso } =
  require('../test/servidorFalso') as typeof import('../test/servidorFalso');
const { nomeDoArquivo } = require('./foto') as typeof import('./foto');

type Parte = { fieldName: string; uri?: string; name?: string; type?: string; headers: object };
/**
 * `getParts` exists on React Native's `FormData` and not on Node's, so this also fails if the
 * replacement came too late.
 */
const partes = (p: Pedido) => (p.corpo as { getParts(): Parte[] }).getParts();

let servidor: ReturnType<typeof servidorFalso>;
beforeEach(() => {
  servidor = servidorFalso({ '*': { data: { id: 3, fotos: [] } } });
});
afterEach(() => servidor.restaurar());

const URI = 'file:///data/user/0/cache/ImagePicker/abc-123.jpeg';

describe('photo upload', () => {
  it.each([
    [
      'donoApi.adicionarFoto',
      () => donoApi.adicionarFoto(3, URI),
      'POST',
      '/api/dono/quadras/3/fotos',
    ],
    ['perfilApi.atualizarFoto', () => perfilApi.atualizarFoto(URI), 'PUT', '/api/perfil/foto'],
  ])(
    '%s sends one "arquivo" part, image/jpeg, named after the last segment',
    async (_n, chamar, metodo, caminho) => {
      await chamar();
      const pedido = servidor.pedidos[0];
      expect([pedido.metodo, pedido.caminho]).toEqual([metodo, caminho]);
      // Matches the beginning only, as a boundary may follow.
      expect(String(pedido.headers['Content-Type'])).toMatch(/^multipart\/form-data/);
      // The whole list is compared, so an extra part fails as well.
      expect(partes(pedido).map((p) => [p.fieldName, p.name, p.type, p.uri, p.headers])).toEqual([
        [
          'arquivo',
          'abc-123.jpeg',
          'image/jpeg',
          URI,
          {
            'content-disposition': 'form-data; name="arquivo"; filename="abc-123.jpeg"',
            'content-type': 'image/jpeg',
          },
        ],
      ]);
    },
  );

  it.each([
    ['file:///cache/a/b/foto.png', 'foto.png'],
    ['content://media/external/images/42', '42'],
    ['semBarra.jpg', 'semBarra.jpg'],
  ])('%s is uploaded as %s', (uri, nome) => {
    // With no '/', `lastIndexOf` gives -1 and the slice starts at 0, which keeps the whole of
    // 'semBarra.jpg'.
    expect(nomeDoArquivo(uri)).toBe(nome);
  });
});
