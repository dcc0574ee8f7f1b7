#!/usr/bin/env node
// `npm run faces`: the Chakra Petch faces the app writes its text in, without the Thai script.
//
// A third of each 70 KB face is Thai, a script the app never writes. This script copies every
// face the app loads (src/ui/fontes.ts) from the font package into assets/fonts/, cut down to all
// of the face's characters but the Thai block: every Latin letter, accent, figure and sign it has
// stays, with its shapes, kerning and alternates. The faces ship in the app and in every update
// the phone downloads. The web build gets each face the root loads (Goldman too) in WOFF2, split
// in two files: its Latin characters, which the page preloads before the first screen, and the
// rest, which a browser fetches only for a text that needs them (assets/fonts/web/, with the map
// of which characters each file has).
//
// The files are committed, so a fresh clone builds without this step; src/ui/fontes.test.ts
// fails when they are not what this script makes from the installed package today
// (`node scripts/faces.cjs --conferir` checks the same). Run it again after updating the package.
const fs = require('node:fs');
const path = require('node:path');
const { comoComando, pontosDaFonte } = require('./icones.cjs');

const RAIZ = path.resolve(__dirname, '..');
const PACOTE = path.dirname(
  require.resolve('@expo-google-fonts/chakra-petch/package.json', { paths: [RAIZ] }),
);
const PESOS = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
const FACES = PESOS.map((peso) => ({
  nome: `ChakraPetch_${peso}`,
  origem: path.join(PACOTE, peso, `ChakraPetch_${peso}.ttf`),
  destino: path.join(RAIZ, 'assets/fonts', `ChakraPetch_${peso}.ttf`),
}));
/**
 * The web build's copies of the faces the app root loads: each one in WOFF2, in two files, the
 * Latin letters, figures and signs Portuguese writes, and the rest, with a map of the characters
 * each file has (`unicode-range`). A browser downloads the second file only for a text that uses
 * one of its characters, so the sign-in page loads half the bytes.
 */
const PASTA_WEB = path.join(RAIZ, 'assets/fonts/web');
const MAPA_WEB = path.join(PASTA_WEB, 'faces.json');
const FACES_WEB = [
  { nome: 'Goldman-Bold', origem: path.join(RAIZ, 'assets/fonts/Goldman-Bold.ttf') },
  ...FACES.map((f) => ({ nome: f.nome, origem: f.destino })),
];
/**
 * The first file's characters: what Portuguese writes (its letters and accents, figures, signs and
 * punctuation). Letters of other languages, in names say, come from the second file when a text
 * has them.
 */
const LATIM = [
  [0x0000, 0x007f],
  [0x00a0, 0x00bf],
  [0x00c0, 0x00c3],
  [0x00c7, 0x00c7],
  [0x00c9, 0x00ca],
  [0x00cd, 0x00cd],
  [0x00d3, 0x00d5],
  [0x00d7, 0x00d7],
  [0x00da, 0x00da],
  [0x00dc, 0x00dc],
  [0x00e0, 0x00e3],
  [0x00e7, 0x00e7],
  [0x00e9, 0x00ea],
  [0x00ed, 0x00ed],
  [0x00f3, 0x00f5],
  [0x00f7, 0x00f7],
  [0x00fa, 0x00fa],
  [0x00fc, 0x00fc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const ehLatim = (p) => LATIM.some(([de, ate]) => p >= de && p <= ate);

/** `unicode-range` of a sorted list of code points: runs of consecutive ones as U+A-B. */
function faixas(pontos) {
  const partes = [];
  for (let i = 0; i < pontos.length; i++) {
    let j = i;
    while (j + 1 < pontos.length && pontos[j + 1] === pontos[j] + 1) j++;
    const hex = (p) => p.toString(16).toUpperCase();
    partes.push(i === j ? `U+${hex(pontos[i])}` : `U+${hex(pontos[i])}-${hex(pontos[j])}`);
    i = j;
  }
  return partes.join(', ');
}

/** The Thai block: left to the system's fonts, should anyone type it. */
const TAILANDES = { primeiro: 0x0e00, ultimo: 0x0e7f };

const ehTailandes = (p) => p >= TAILANDES.primeiro && p <= TAILANDES.ultimo;

/** The code points a face keeps: all of the full face's but Thai ones, in order. */
function pontosMantidos(completa) {
  return [...pontosDaFonte(completa)].filter((p) => !ehTailandes(p)).sort((a, b) => a - b);
}

/** The cut-down face of a full one, as TrueType. */
async function faceDe(completa) {
  const subsetFont = require('subset-font');
  const pontos = pontosMantidos(completa);
  const face = await subsetFont(completa, String.fromCodePoint(...pontos), {
    targetFormat: 'truetype',
  });
  const tem = pontosDaFonte(face);
  const faltando = pontos.filter((p) => !tem.has(p));
  if (faltando.length > 0) {
    throw new Error(
      `a face gerada perdeu ${faltando.length} caracteres, como U+${faltando[0].toString(16)}`,
    );
  }
  return face;
}

/** The web files of every face and their map, as `{ arquivos: { nome: Buffer }, mapa }`. */
async function facesWeb() {
  const subsetFont = require('subset-font');
  const arquivos = {};
  const mapa = {};
  for (const f of FACES_WEB) {
    const ttf = fs.readFileSync(f.origem);
    const pontos = [...pontosDaFonte(ttf)].sort((a, b) => a - b);
    const partes = { latin: pontos.filter(ehLatim), resto: pontos.filter((p) => !ehLatim(p)) };
    mapa[f.nome] = {};
    for (const [parte, seus] of Object.entries(partes)) {
      if (seus.length === 0) continue;
      arquivos[`${f.nome}.${parte}.woff2`] = await subsetFont(ttf, String.fromCodePoint(...seus), {
        targetFormat: 'woff2',
      });
      mapa[f.nome][parte] = faixas(seus);
    }
  }
  return { arquivos, mapa: `${JSON.stringify(mapa, null, 2)}\n` };
}

async function gerarWeb() {
  const { arquivos, mapa } = await facesWeb();
  fs.mkdirSync(PASTA_WEB, { recursive: true });
  for (const [nome, conteudo] of Object.entries(arquivos)) {
    fs.writeFileSync(path.join(PASTA_WEB, nome), conteudo);
    console.log(`assets/fonts/web/${nome}: ${(conteudo.length / 1024).toFixed(1)} KB`);
  }
  fs.writeFileSync(MAPA_WEB, mapa);
}

async function gerar() {
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  for (const f of FACES) {
    const completa = fs.readFileSync(f.origem);
    const face = await faceDe(completa);
    fs.writeFileSync(f.destino, face);
    console.log(
      `${path.relative(RAIZ, f.destino)}: ${kb(face.length)} (a face completa tem ${kb(completa.length)})`,
    );
  }
}

/** Whether every committed face is the one `gerar` would write now; says which is not. */
async function conferir() {
  let ok = true;
  const web = await facesWeb();
  const mapaSalvo = fs.existsSync(MAPA_WEB) ? fs.readFileSync(MAPA_WEB, 'utf8') : '';
  if (mapaSalvo !== web.mapa) {
    console.error('assets/fonts/web/faces.json não é o mapa gerado das faces');
    ok = false;
  }
  for (const [nome, conteudo] of Object.entries(web.arquivos)) {
    const salvo = path.join(PASTA_WEB, nome);
    if (!fs.existsSync(salvo) || !conteudo.equals(fs.readFileSync(salvo))) {
      console.error(`assets/fonts/web/${nome} não é a face web gerada`);
      ok = false;
    }
  }
  for (const f of FACES) {
    const face = await faceDe(fs.readFileSync(f.origem));
    if (!fs.existsSync(f.destino) || !face.equals(fs.readFileSync(f.destino))) {
      console.error(`${path.relative(RAIZ, f.destino)} não é a face gerada do pacote instalado`);
      ok = false;
    }
  }
  return ok;
}

if (require.main === module) comoComando(() => gerar().then(gerarWeb), conferir);

module.exports = { FACES, FACES_WEB, LATIM, PASTA_WEB, TAILANDES, ehLatim, faixas, pontosMantidos };
