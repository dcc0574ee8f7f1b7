#!/usr/bin/env node
// Draws the app icon, the adaptive icon's foreground and the splash image from the one vector
// source, assets/marca/marca.svg: `node scripts/desenhar-icones.mjs` after changing the mark.
// The PNGs are committed (the prebuild reads them); a build test redraws them and compares, so a
// changed mark that was not redrawn is caught.
import { Resvg } from '@resvg/resvg-js';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FONTE = path.join(RAIZ, 'assets', 'marca', 'marca.svg');

/** The app's background colour (ink950 of the theme). */
export const FUNDO = '#0C0F0A';
const LADO = 1024;

// How much of the square the mark takes. The launcher crops an adaptive icon to a shape that may
// be a circle two thirds of the layer wide, and Android 12+ crops the splash icon the same way:
// the court's corners must stay inside it. The legacy icon is shown whole.
const IMAGENS = [
  { arquivo: 'icone.png', escala: 0.9, fundo: FUNDO },
  { arquivo: 'icone-adaptativo.png', escala: 0.74, fundo: null },
  { arquivo: 'splash.png', escala: 0.74, fundo: null },
];

function conteudoDaMarca(svg) {
  const m = /<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg);
  if (!m) throw new Error(`${FONTE} não é um SVG com um elemento <svg> raiz.`);
  return m[1];
}

function svgDaImagem(marca, { escala, fundo }) {
  const c = LADO / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${LADO} ${LADO}" width="${LADO}" height="${LADO}">`,
    fundo ? `<rect width="${LADO}" height="${LADO}" fill="${fundo}"/>` : '',
    `<g transform="translate(${c} ${c}) scale(${escala}) translate(${-c} ${-c})">${marca}</g>`,
    '</svg>',
  ].join('');
}

/** Renders every image into `destino` (default: assets/) and returns the paths written. */
export function desenharIcones(destino = path.join(RAIZ, 'assets')) {
  const marca = conteudoDaMarca(fs.readFileSync(FONTE, 'utf8'));
  fs.mkdirSync(destino, { recursive: true });
  return IMAGENS.map((imagem) => {
    const png = new Resvg(svgDaImagem(marca, imagem), {
      fitTo: { mode: 'width', value: LADO },
    })
      .render()
      .asPng();
    const alvo = path.join(destino, imagem.arquivo);
    fs.writeFileSync(alvo, png);
    return alvo;
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const alvo of desenharIcones()) console.log(path.relative(RAIZ, alvo));
}
