import type { Metrics } from 'react-native-safe-area-context';

// The browser has no insets to hand over at start: without them the safe-area provider draws
// nothing until its effect has measured them, a blank frame before the first screen. The same
// measure (the safe-area-inset-* paddings of a hidden element), taken at once; the provider
// still measures afterwards and follows every change.

export function margensIniciais(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const medidor = document.createElement('div');
  const lados = ['top', 'right', 'bottom', 'left'] as const;
  medidor.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    lados.map((lado) => `padding-${lado}:env(safe-area-inset-${lado})`).join(';');
  document.body.appendChild(medidor);
  try {
    const estilo = getComputedStyle(medidor);
    const px = (valor: string) => parseInt(valor, 10) || 0;
    return {
      insets: {
        top: px(estilo.paddingTop),
        right: px(estilo.paddingRight),
        bottom: px(estilo.paddingBottom),
        left: px(estilo.paddingLeft),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    medidor.remove();
  }
}
