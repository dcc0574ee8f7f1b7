#!/usr/bin/env node
// Goldman ships only as WOFF/WOFF2, and Android loads TrueType files. A WOFF 1 file is the same
// sfnt with each table zlib-compressed, so unpacking it needs nothing beyond node:zlib.
//
// Usage: node scripts/woff-para-ttf.mjs [entrada.woff] [saida.ttf]
// Defaults convert Goldman bold into assets/fonts/Goldman-Bold.ttf.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';

const raiz = resolve(dirname(new URL(import.meta.url).pathname), '..');
const entrada =
  process.argv[2] ??
  resolve(raiz, 'node_modules/@fontsource/goldman/files/goldman-latin-700-normal.woff');
const saida = process.argv[3] ?? resolve(raiz, 'assets/fonts/Goldman-Bold.ttf');

const WOFF_ASSINATURA = 0x774f4646; // "wOFF"
const CABECALHO_WOFF = 44;
const ENTRADA_WOFF = 20;
const CABECALHO_SFNT = 12;
const ENTRADA_SFNT = 16;
const AJUSTE_MAGICO = 0xb1b0afba;

function somaVerificacao(buf) {
  // Table checksums are the uint32 sum of the data padded with zeros to a multiple of 4.
  let soma = 0;
  const completo =
    buf.length % 4 === 0 ? buf : Buffer.concat([buf, Buffer.alloc(4 - (buf.length % 4))]);
  for (let i = 0; i < completo.length; i += 4) soma = (soma + completo.readUInt32BE(i)) >>> 0;
  return soma;
}

const alinhar4 = (n) => (n + 3) & ~3;

export function woffParaTtf(woff) {
  if (woff.readUInt32BE(0) !== WOFF_ASSINATURA) throw new Error('arquivo não é WOFF 1');
  const flavor = woff.readUInt32BE(4);
  const numTabelas = woff.readUInt16BE(12);

  const tabelas = [];
  for (let i = 0; i < numTabelas; i++) {
    const p = CABECALHO_WOFF + i * ENTRADA_WOFF;
    const tag = woff.toString('latin1', p, p + 4);
    const offset = woff.readUInt32BE(p + 4);
    const compLength = woff.readUInt32BE(p + 8);
    const origLength = woff.readUInt32BE(p + 12);
    const origChecksum = woff.readUInt32BE(p + 16);
    const bruto = woff.subarray(offset, offset + compLength);
    // A table is stored uncompressed when compression would not have made it smaller.
    const dados = compLength < origLength ? inflateSync(bruto) : Buffer.from(bruto);
    if (dados.length !== origLength)
      throw new Error(`tabela ${tag}: tamanho ${dados.length} ≠ ${origLength}`);
    tabelas.push({ tag, dados, origChecksum });
  }
  tabelas.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));

  let maiorPotencia = 1;
  let expoente = 0;
  while (maiorPotencia * 2 <= numTabelas) {
    maiorPotencia *= 2;
    expoente++;
  }
  const searchRange = maiorPotencia * 16;

  const inicioDados = CABECALHO_SFNT + numTabelas * ENTRADA_SFNT;
  const tamanho = tabelas.reduce((t, tab) => t + alinhar4(tab.dados.length), inicioDados);
  const ttf = Buffer.alloc(tamanho);
  ttf.writeUInt32BE(flavor, 0);
  ttf.writeUInt16BE(numTabelas, 4);
  ttf.writeUInt16BE(searchRange, 6);
  ttf.writeUInt16BE(expoente, 8);
  ttf.writeUInt16BE(numTabelas * 16 - searchRange, 10);

  let offset = inicioDados;
  let offsetHead = -1;
  tabelas.forEach((tab, i) => {
    if (tab.tag === 'head') {
      offsetHead = offset;
      tab.dados.writeUInt32BE(0, 8); // checkSumAdjustment is recomputed over the whole file below
    }
    const soma = somaVerificacao(tab.dados);
    if (soma !== tab.origChecksum)
      throw new Error(`tabela ${tab.tag}: soma de verificação diverge`);
    const p = CABECALHO_SFNT + i * ENTRADA_SFNT;
    ttf.write(tab.tag, p, 4, 'latin1');
    ttf.writeUInt32BE(soma, p + 4);
    ttf.writeUInt32BE(offset, p + 8);
    ttf.writeUInt32BE(tab.dados.length, p + 12);
    tab.dados.copy(ttf, offset);
    offset += alinhar4(tab.dados.length);
  });
  if (offsetHead < 0) throw new Error('fonte sem tabela head');
  ttf.writeUInt32BE((AJUSTE_MAGICO - somaVerificacao(ttf)) >>> 0, offsetHead + 8);
  return ttf;
}

const ttf = woffParaTtf(readFileSync(entrada));
mkdirSync(dirname(saida), { recursive: true });
writeFileSync(saida, ttf);
console.log(`${saida}: ${ttf.length} bytes`);
