#!/usr/bin/env node
// `npm run faces`: the Chakra Petch faces the app writes its text in, without the Thai script.
//
// A third of each 70 KB face is Thai, a script the app never writes. This script copies every
// face the app loads (src/ui/fontes.ts) from the font package into assets/fonts/, cut down to all
// of the face's characters but the Thai block: every Latin letter, accent, figure and sign it has
// stays, with its shapes, kerning and alternates. The faces ship in the app and in every update
// the phone downloads, and the web page preloads them before the first screen.
//
// The four files are committed, so a fresh clone builds without this step; src/ui/fontes.test.ts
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
  for (const f of FACES) {
    const face = await faceDe(fs.readFileSync(f.origem));
    if (!fs.existsSync(f.destino) || !face.equals(fs.readFileSync(f.destino))) {
      console.error(`${path.relative(RAIZ, f.destino)} não é a face gerada do pacote instalado`);
      ok = false;
    }
  }
  return ok;
}

if (require.main === module) comoComando(gerar, conferir);

module.exports = { FACES, TAILANDES, pontosMantidos };
