#!/usr/bin/env node
// `npm run icones`: the icon font the app ships, cut down to the glyphs its code names.
//
// The Material Design Icons font is 1.3 MB and its glyph map, 7000 names, would sit in the JS
// bundle; the app draws about forty of them. This script reads every TypeScript file of the app
// (tests aside), takes each string literal that is a glyph name of the full set, and writes
// assets/fonts/Icones.ttf with only those glyphs and assets/fonts/Icones.json with their map.
// src/ui/Icone.tsx draws from that pair, on Android and on the web alike.
//
// Both files are committed, so a fresh clone builds without this step; src/ui/Icone.test.ts fails
// when they no longer match the code (`node scripts/icones.cjs --conferir` checks the same). Run
// it again after naming a new glyph.
//
// Module names, comparisons and JSX attributes that take no glyph are skipped; any other word that
// happens to be a glyph name too ("wrap", "post") is taken: it costs a few hundred bytes of font,
// where missing a glyph would draw an empty box.
const fs = require('node:fs');
const path = require('node:path');

const RAIZ = path.resolve(__dirname, '..');
const ORIGEM = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [RAIZ] })),
  'build/vendor/react-native-vector-icons',
);
const FONTE_COMPLETA = path.join(ORIGEM, 'Fonts/MaterialCommunityIcons.ttf');
const MAPA_COMPLETO = path.join(ORIGEM, 'glyphmaps/MaterialCommunityIcons.json');
const FONTE_SUBCONJUNTO = path.join(RAIZ, 'assets/fonts/Icones.ttf');
const MAPA_SUBCONJUNTO = path.join(RAIZ, 'assets/fonts/Icones.json');
const PASTA_CODIGO = path.join(RAIZ, 'src');

function mapaCompleto() {
  return JSON.parse(fs.readFileSync(MAPA_COMPLETO, 'utf8'));
}

function arquivosDoApp(pasta) {
  const lista = [];
  for (const item of fs.readdirSync(pasta, { withFileTypes: true })) {
    const caminho = path.join(pasta, item.name);
    if (item.isDirectory()) {
      if (item.name !== 'test' && item.name !== '__tests__') lista.push(...arquivosDoApp(caminho));
    } else if (/\.tsx?$/.test(item.name) && !/\.(test|d)\.tsx?$/.test(item.name)) {
      lista.push(caminho);
    }
  }
  return lista.sort();
}

// Module names are not glyph names, even when one reads like one ('react').
function ehNomeDeModulo(no, ts) {
  const pai = no.parent;
  if (!pai) return false;
  if (ts.isImportDeclaration(pai) || ts.isExportDeclaration(pai)) return true;
  if (ts.isExternalModuleReference(pai) || ts.isLiteralTypeNode(pai)) {
    return ts.isImportTypeNode(pai.parent);
  }
  return (
    ts.isCallExpression(pai) &&
    (pai.expression.kind === ts.SyntaxKind.ImportKeyword ||
      (ts.isIdentifier(pai.expression) && pai.expression.text === 'require'))
  );
}

// Attributes that take a glyph (`name`, `icone`, `nome`, `glifo`...); a literal given to any other
// attribute (variant="ghost", keyboardType="numeric") is not drawn as an icon.
const ATRIBUTO_DE_GLIFO = /ic[oa]n|glif|name|nome/i;
const COMPARACOES = new Set(['===', '!==', '==', '!=']);
// Style properties whose keyword values share names with glyphs (borderStyle: 'solid').
const ESTILO_COM_PALAVRA =
  /^(border\w*Style|fontStyle|fontWeight|textAlign|textDecoration\w*|position|overflow|display|resizeMode|pointerEvents)$/;

// Literals that cannot be a glyph to draw: a type (Record<'sim' | 'nao', ...>), a property's key,
// a style keyword, a JSX attribute other than a glyph's, or one side of a comparison
// (Platform.OS === 'android').
function ehOutroUso(no, ts) {
  const pai = no.parent;
  if (ts.isLiteralTypeNode(pai)) return true;
  if ((ts.isPropertyAssignment(pai) || ts.isPropertySignature(pai)) && pai.name === no) return true;
  if (ts.isPropertyAssignment(pai) && ESTILO_COM_PALAVRA.test(pai.name.getText())) return true;
  if (ts.isJsxAttribute(pai)) return !ATRIBUTO_DE_GLIFO.test(pai.name.getText());
  if (ts.isBinaryExpression(pai)) return COMPARACOES.has(ts.tokenToString(pai.operatorToken.kind));
  return false;
}

/** The glyph names of the full set that one source file writes, in order of appearance. */
function glifosDoTexto(texto, arquivo = 'arquivo.tsx') {
  const ts = require(require.resolve('typescript', { paths: [RAIZ] }));
  const completo = mapaCompleto();
  const tipo = arquivo.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const fonte = ts.createSourceFile(arquivo, texto, ts.ScriptTarget.Latest, true, tipo);
  const nomes = [];
  const visitar = (no) => {
    if (
      (ts.isStringLiteral(no) || ts.isNoSubstitutionTemplateLiteral(no)) &&
      Object.hasOwn(completo, no.text) &&
      !ehNomeDeModulo(no, ts) &&
      !ehOutroUso(no, ts)
    ) {
      nomes.push(no.text);
    }
    ts.forEachChild(no, visitar);
  };
  visitar(fonte);
  return nomes;
}

/** Every glyph name of the full set that the app's code writes, sorted. */
function glifosDoCodigo() {
  const nomes = new Set();
  for (const arquivo of arquivosDoApp(PASTA_CODIGO)) {
    for (const nome of glifosDoTexto(fs.readFileSync(arquivo, 'utf8'), arquivo)) nomes.add(nome);
  }
  return [...nomes].sort();
}

/** The glyph map of `nomes`, with the code points of the full set, in name order. */
function mapaDe(nomes) {
  const completo = mapaCompleto();
  return Object.fromEntries(nomes.map((n) => [n, completo[n]]));
}

/** The code points a TrueType font maps to glyphs, read from its Unicode cmap subtable. */
function pontosDaFonte(buf) {
  const tabelas = buf.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tabelas; i++) {
    const registro = 12 + i * 16;
    if (buf.toString('latin1', registro, registro + 4) === 'cmap') {
      cmap = buf.readUInt32BE(registro + 8);
    }
  }
  if (cmap < 0) throw new Error('fonte sem tabela cmap');
  const pontos = new Set();
  const subtabelas = buf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtabelas; i++) {
    const inicio = cmap + buf.readUInt32BE(cmap + 4 + i * 8 + 4);
    const formato = buf.readUInt16BE(inicio);
    if (formato === 12) {
      const grupos = buf.readUInt32BE(inicio + 12);
      for (let g = 0; g < grupos; g++) {
        const grupo = inicio + 16 + g * 12;
        const primeiro = buf.readUInt32BE(grupo);
        const ultimo = buf.readUInt32BE(grupo + 4);
        const glifo = buf.readUInt32BE(grupo + 8);
        for (let p = primeiro; p <= ultimo; p++) if (glifo + (p - primeiro) !== 0) pontos.add(p);
      }
    } else if (formato === 4) {
      const segmentos = buf.readUInt16BE(inicio + 6) / 2;
      const fins = inicio + 14;
      const inicios = fins + segmentos * 2 + 2;
      const deltas = inicios + segmentos * 2;
      const deslocamentos = deltas + segmentos * 2;
      for (let s = 0; s < segmentos; s++) {
        const fim = buf.readUInt16BE(fins + s * 2);
        const comeco = buf.readUInt16BE(inicios + s * 2);
        const delta = buf.readInt16BE(deltas + s * 2);
        const desloc = buf.readUInt16BE(deslocamentos + s * 2);
        for (let p = comeco; p <= fim && p !== 0xffff; p++) {
          let glifo;
          if (desloc === 0) glifo = (p + delta) & 0xffff;
          else {
            const pos = deslocamentos + s * 2 + desloc + (p - comeco) * 2;
            glifo = buf.readUInt16BE(pos);
            if (glifo !== 0) glifo = (glifo + delta) & 0xffff;
          }
          if (glifo !== 0) pontos.add(p);
        }
      }
    }
  }
  return pontos;
}

/** The subset font of `mapa`'s code points, as TrueType. */
async function fonteDe(mapa) {
  const subsetFont = require('subset-font');
  const texto = String.fromCodePoint(...Object.values(mapa));
  const fonte = await subsetFont(fs.readFileSync(FONTE_COMPLETA), texto, {
    targetFormat: 'truetype',
  });
  const faltando = Object.keys(mapa).filter((n) => !pontosDaFonte(fonte).has(mapa[n]));
  if (faltando.length > 0) throw new Error(`a fonte gerada não tem: ${faltando.join(', ')}`);
  return fonte;
}

async function gerar() {
  const mapa = mapaDe(glifosDoCodigo());
  const fonte = await fonteDe(mapa);
  fs.mkdirSync(path.dirname(FONTE_SUBCONJUNTO), { recursive: true });
  fs.writeFileSync(FONTE_SUBCONJUNTO, fonte);
  fs.writeFileSync(MAPA_SUBCONJUNTO, `${JSON.stringify(mapa, null, 2)}\n`);
  const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
  console.log(
    `${Object.keys(mapa).length} glifos: ${path.relative(RAIZ, FONTE_SUBCONJUNTO)} ` +
      `${kb(fonte.length)} (a fonte completa tem ${kb(fs.statSync(FONTE_COMPLETA).size)})`,
  );
}

/** Whether the committed font and map are the ones `gerar` would write now; says what differs. */
async function conferir() {
  const mapa = mapaDe(glifosDoCodigo());
  const salvo = fs.existsSync(MAPA_SUBCONJUNTO) ? fs.readFileSync(MAPA_SUBCONJUNTO, 'utf8') : '';
  if (salvo !== `${JSON.stringify(mapa, null, 2)}\n`) {
    console.error(`${path.relative(RAIZ, MAPA_SUBCONJUNTO)} não corresponde aos glifos do código`);
    return false;
  }
  const fonte = await fonteDe(mapa);
  if (!fs.existsSync(FONTE_SUBCONJUNTO) || !fonte.equals(fs.readFileSync(FONTE_SUBCONJUNTO))) {
    console.error(`${path.relative(RAIZ, FONTE_SUBCONJUNTO)} não é a fonte gerada do mapa`);
    return false;
  }
  return true;
}

/**
 * The command line of a script that writes committed files: `--conferir` only checks that they
 * are what `gerar` would write (exit code 1 when not), otherwise `gerar` writes them.
 */
function comoComando(gerar, conferir) {
  const passo = process.argv.includes('--conferir')
    ? conferir().then((ok) => {
        if (!ok) process.exitCode = 1;
      })
    : gerar();
  passo.catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}

if (require.main === module) comoComando(gerar, conferir);

module.exports = {
  comoComando,
  FONTE_SUBCONJUNTO,
  MAPA_SUBCONJUNTO,
  glifosDoCodigo,
  glifosDoTexto,
  mapaDe,
  fonteDe,
  pontosDaFonte,
};
