import { useState } from 'react';

// The browser's text size setting shows as the page's root font size (16 px by default): its
// ratio to 16 is what Android calls the font scale. The browser sends no event when the setting
// changes; a screen reads it when it opens.

const TAMANHO_PADRAO_PX = 16;

function escala(): number {
  if (typeof document === 'undefined') return 1;
  const raiz = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(raiz) && raiz > 0 ? raiz / TAMANHO_PADRAO_PX : 1;
}

/** The browser's text size relative to its default, as the screen opened. */
export function useEscalaDoTexto(): number {
  return useState(escala)[0];
}
