// First: the phone's own XMLHttpRequest and FormData, before the app's client is loaded.
import '../test/runtimeAndroid';

import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { donoApi, perfilApi } from '../api';
import { api, apiErrorMessages, setAccessToken } from '../api/transporte';
import type { Perfil, QuadraDono } from '../../contrato/tipos';
import { criarCliente, type Cliente } from '../api/cliente';
import { adaptadorNode } from '../test/adaptadorNode';
import { redeNativa as rede } from '../test/redeNativa';
import { pngDeUmaCor, seletorFotosNativo as seletor } from '../test/seletorFotosNativo';
import { iniciarServidorReal, type ServidorReal } from '../test/servidorReal';
import { escolherFoto } from './fotos';

// Photo uploads as the Android build sends them: the app's catalogue and client over React
// Native's real XMLHttpRequest and FormData, whose Android network module is imitated (OkHttp's
// multipart body), to the reference server's photo routes in a child process. The picture comes
// from the photo picker, whose Android module is imitated too.

jest.mock(
  'react-native/Libraries/Network/NativeNetworkingAndroid',
  () => jest.requireActual('../test/redeNativa').moduloRede,
);
jest.mock(
  '../../node_modules/expo-image-picker/src/ExponentImagePicker',
  () => jest.requireActual('../test/seletorFotosNativo').moduloSeletorFotos,
);

let servidor: ServidorReal;
let direto: Cliente;
let tokenJogador: string;
let tokenDono: string;
let quadraId: number;

/**
 * The two pictures differ in size and colour, so comparing bytes also shows that the right one was
 * uploaded.
 */
const ROSTO = pngDeUmaCor(6, 6, [200, 150, 120]);
const QUADRA = pngDeUmaCor(8, 5, [20, 160, 60]);

/** The user picks `nome` in the system picker: the copy in the app's cache, as the app gets it. */
async function escolher(nome: string, opcoes?: Parameters<typeof escolherFoto>[0]) {
  // Not awaited yet: the promise settles only after the fake picker is answered below, so waiting
  // here would hang.
  const escolha = escolherFoto(opcoes);
  // Gives the pending promise steps a turn, so that the picker is open before it is answered.
  await new Promise((r) => setImmediate(r));
  seletor.escolher(nome);
  // The crop step comes up only for some options, such as the `permitirCorte` of the profile
  // photo; left unanswered, the choice would never finish.
  if (seletor.naTela?.etapa === 'corte') seletor.recortar();
  const foto = await escolha;
  if (!foto) throw new Error('nada escolhido');
  return foto;
}

/** The parts of a multipart body, split at the boundary its Content-Type names. */
function partesDe(tipo: string, corpo: Buffer) {
  const fronteira = /boundary=([^;]+)$/.exec(tipo)?.[1];
  if (!fronteira) throw new Error(`sem fronteira em "${tipo}"`);
  // latin1 maps each byte to one character and back, so picture bytes survive the text handling;
  // UTF-8 decoding would damage them.
  const texto = corpo.toString('latin1');
  // With one part the split gives three pieces: the empty text before the first boundary, the
  // part, and the closing "--". The slice keeps the middle one.
  return texto
    .split(`--${fronteira}`)
    .slice(1, -1)
    .map((bloco) => {
      // A block begins and ends with a line break, and a blank line divides headers from content.
      // Hence 2 characters are skipped at the start, 4 at the divider and 2 at the end.
      const fim = bloco.indexOf('\r\n\r\n');
      return {
        cabecalhos: bloco.slice(2, fim).split('\r\n'),
        conteudo: Buffer.from(bloco.slice(fim + 4, -2), 'latin1'),
      };
    });
}

/**
 * The pixels of a picture and its size: the server draws every photo again before storing it
 * (no metadata, at most 1600 px), so the one served matches the one picked in what it shows.
 */
async function pixels(imagem: Buffer) {
  const { data, info } = await sharp(imagem).raw().toBuffer({ resolveWithObject: true });
  return { largura: info.width, altura: info.height, canais: info.channels, data: [...data] };
}

/** The bytes the server serves at `url`. */
function baixar(url: string): Promise<Buffer> {
  // Any status but 200 rejects, so an error page is never compared as if it were the picture.
  return new Promise((resolver, rejeitar) => {
    http
      .get(url, (r) => {
        const partes: Buffer[] = [];
        r.on('data', (p: Buffer) => partes.push(p));
        r.on('end', () =>
          r.statusCode === 200
            ? resolver(Buffer.concat(partes))
            : rejeitar(new Error(`${url}: ${r.statusCode}`)),
        );
      })
      .on('error', rejeitar);
  });
}

beforeAll(async () => {
  servidor = await iniciarServidorReal();
  api.defaults.baseURL = servidor.url;
  direto = criarCliente({ baseURL: servidor.url, adapter: adaptadorNode });
  const cadastro = (username: string, role: string) =>
    direto.post<{ accessToken?: string }>('/api/auth/registro', {
      nomeCompleto: `Pessoa ${username}`,
      username,
      email: `${username}@exemplo.com`,
      senha: 'golaco-123',
      role,
    });
  tokenJogador = (await cadastro('ana_foto', 'JOGADOR')).data.accessToken!;
  await cadastro('dono_foto', 'DONO_QUADRA');
  await servidor.admin('aprovar', 'dono_foto');
  tokenDono = (
    await direto.post<{ accessToken: string }>('/api/auth/login', {
      username: 'dono_foto',
      senha: 'golaco-123',
    })
  ).data.accessToken;
  quadraId = (
    await direto.post<QuadraDono>(
      '/api/dono/quadras',
      { nome: 'Arena Central', endereco: 'Rua das Flores, 10', contato: '(34) 99999-0000' },
      { headers: { Authorization: `Bearer ${tokenDono}` } },
    )
  ).data.id as number;
  seletor.galeria = [
    { nome: 'PXL_20241220_093011.png', tipo: 'image/png', conteudo: ROSTO, largura: 6, altura: 6 },
    { nome: 'IMG_20241223_181502.png', tipo: 'image/png', conteudo: QUADRA, largura: 8, altura: 5 },
  ];
}, 60_000);

afterAll(async () => {
  setAccessToken(undefined);
  // Optional because `beforeAll` may have failed before the server was assigned.
  await servidor?.encerrar();
  seletor.apagarTudo();
});

beforeEach(() => seletor.reiniciar());

it('the profile photo goes as one "arquivo" part of a multipart body the server reads whole', async () => {
  setAccessToken(tokenJogador);
  const foto = await escolher('PXL_20241220_093011.png', { permitirCorte: true, aspecto: [1, 1] });
  await perfilApi.atualizarFoto(foto.uri);

  const pedido = rede.pedidos.at(-1)!;
  expect(pedido).toMatchObject({ metodo: 'PUT', url: `${servidor.url}/api/perfil/foto` });
  // The client supplies the boundary; the header and the body agree on it.
  const tipo = pedido.cabecalhos['Content-Type'];
  expect(tipo).toMatch(/^multipart\/form-data; boundary=[0-9a-f-]{36}$/);
  expect(pedido.cabecalhos.authorization).toBe(`Bearer ${tokenJogador}`);
  const partes = partesDe(tipo, pedido.corpo);
  expect(partes).toHaveLength(1);
  expect(partes[0].cabecalhos).toEqual([
    `content-disposition: form-data; name="arquivo"; filename="${path.basename(foto.uri)}"`,
    'Content-Type: image/jpeg',
    `Content-Length: ${ROSTO.length}`,
  ]);

  const perfil = (
    await direto.get<Perfil>('/api/perfil', {
      headers: { Authorization: `Bearer ${tokenJogador}` },
    })
  ).data;
  expect(perfil.fotoUrl).toEqual(expect.any(String));
  expect(await pixels(await baixar(perfil.fotoUrl!))).toEqual(await pixels(ROSTO));
});

it('a court photo is added to the court, and the picture served is the one picked', async () => {
  setAccessToken(tokenDono);
  const foto = await escolher('IMG_20241223_181502.png');
  const quadra = await donoApi.adicionarFoto(quadraId, foto.uri);
  expect(quadra.fotos).toHaveLength(1);
  expect(rede.pedidos.at(-1)).toMatchObject({
    metodo: 'POST',
    url: `${servidor.url}/api/dono/quadras/${quadraId}/fotos`,
  });
  expect(await pixels(await baixar(quadra.fotos[0].url))).toEqual(await pixels(QUADRA));
});

it('a file that is not a picture is refused with the reason the user reads', async () => {
  setAccessToken(tokenDono);
  // Name and declared type both say JPEG, so only the content can give the server its reason to
  // refuse. The file is written directly, without the picker.
  const arquivo = path.join(seletor.cache, 'ImagePicker', 'nota.jpeg');
  fs.mkdirSync(path.dirname(arquivo), { recursive: true });
  fs.writeFileSync(arquivo, 'não sou uma imagem');
  // Turns the rejection into a value to inspect; had the upload succeeded, `erro` would be the
  // court and the message check would fail.
  const erro = await donoApi.adicionarFoto(quadraId, `file://${arquivo}`).catch((e: unknown) => e);
  expect(apiErrorMessages(erro)).toEqual(['A foto precisa ser uma imagem JPEG, PNG ou WebP.']);
  const quadra = (
    await direto.get<QuadraDono>(`/api/dono/quadras/${quadraId}`, {
      headers: { Authorization: `Bearer ${tokenDono}` },
    })
  ).data;
  // Still the one photo from the previous test: the refused file was not added.
  expect(quadra.fotos).toHaveLength(1);
});

it('a picture the system already cleared from the cache fails on the phone and sends nothing', async () => {
  setAccessToken(tokenDono);
  const foto = await escolher('IMG_20241223_181502.png');
  fs.rmSync(fileURLToPath(foto.uri));
  // Counted just before the attempt, because earlier tests have already left requests in the list.
  const antes = rede.pedidos.length;
  await expect(donoApi.adicionarFoto(quadraId, foto.uri)).rejects.toThrow();
  expect(rede.pedidos).toHaveLength(antes);
});
