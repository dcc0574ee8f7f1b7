import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { movimentoReduzidoAtivo, ouvirMovimentoReduzido } from '../platform/movimentoReduzido';
import { colors } from '../ui/tema';
import { DIAMETRO_BOLA, geometriaDaBola } from './apresentacao';

const IDA_MS = 1100;
const ALTURA_TRILHO = 8;
const RAIO = DIAMETRO_BOLA / 2;

// The ball is drawn on a 1000×1000 canvas, scaled down to its diameter by a transform: a volt
// disc of radius 480 and four dark panels, the kite 500,20 · 620,300 · 500,500 · 380,300 (rim to
// centre) and its quarter turns. Plain views, no vector library: a kite is two border triangles
// (a box of no size with one coloured border and clear ones beside it), from the rim to its
// widest line and from there to the centre. The canvas is that large because browsers round
// border widths down to whole pixels: in whole canvas units they come out exact at any size.
const LADO = 1000;

// Browsers have no native animation driver; asking for it there only logs a warning.
const NATIVO = Platform.OS !== 'web';

type Lado = 'Top' | 'Right' | 'Bottom' | 'Left';
/** A triangle filling the box x0..x1 × y0..y1 of the canvas, its base on side `base`. */
type Triangulo = { x0: number; y0: number; x1: number; y1: number; base: Lado };

// The lower half starts 5 units above the widest line, its sides on the kite's own (123 = 120 +
// 5 × 120/200), so the halves overlap instead of meeting on an edge that antialiasing would show
// as a seam.
const GOMO_DE_CIMA: Triangulo[] = [
  { x0: 380, y0: 20, x1: 620, y1: 300, base: 'Bottom' },
  { x0: 377, y0: 295, x1: 623, y1: 500, base: 'Top' },
];

const UM_QUARTO: Record<Lado, Lado> = {
  Top: 'Right',
  Right: 'Bottom',
  Bottom: 'Left',
  Left: 'Top',
};
// A quarter turn clockwise about the centre, worked out here rather than by a transform: the
// boxes stay upright and their edges stay on whole units.
const girar = (t: Triangulo): Triangulo => ({
  x0: LADO - t.y1,
  y0: t.x0,
  x1: LADO - t.y0,
  y1: t.x1,
  base: UM_QUARTO[t.base],
});

function estiloDoTriangulo({ x0, y0, x1, y1, base }: Triangulo): ViewStyle {
  const deitado = base === 'Left' || base === 'Right';
  const laterais: Lado[] = deitado ? ['Top', 'Bottom'] : ['Left', 'Right'];
  const altura = deitado ? x1 - x0 : y1 - y0;
  const meiaBase = (deitado ? y1 - y0 : x1 - x0) / 2;
  const estilo: Record<string, number | string> = {
    position: 'absolute',
    left: x0,
    top: y0,
    width: 0,
    height: 0,
    borderStyle: 'solid',
    [`border${base}Width`]: altura,
    [`border${base}Color`]: colors.ink950,
  };
  for (const l of laterais) {
    estilo[`border${l}Width`] = meiaBase;
    estilo[`border${l}Color`] = 'transparent';
  }
  return estilo as ViewStyle;
}

const GOMOS = [GOMO_DE_CIMA];
for (let i = 1; i < 4; i++) GOMOS.push(GOMOS[i - 1].map(girar));
const TRIANGULOS = GOMOS.flat().map(estiloDoTriangulo);

function useMovimentoReduzido(): boolean {
  const [reduzido, setReduzido] = useState(false);
  useEffect(() => {
    let vivo = true;
    movimentoReduzidoAtivo()
      .then((ativo) => {
        // An answer that arrives after the ball is gone has nowhere to go.
        if (vivo) setReduzido(ativo);
      })
      .catch(() => undefined);
    const parar = ouvirMovimentoReduzido((ativo) => {
      if (vivo) setReduzido(ativo);
    });
    return () => {
      vivo = false;
      parar();
    };
  }, []);
  return reduzido;
}

type Props = {
  /** Undefined: an indeterminate bar, the ball rolling back and forth. */
  fracao: number | undefined;
  largura: number;
};

/** A progress bar whose marker is a ball rolling along the track. */
export function BolaProgresso({ fracao, largura }: Props) {
  const reduzido = useMovimentoReduzido();
  const valor = useRef(new Animated.Value(0)).current;
  const indeterminada = fracao === undefined;
  const g = geometriaDaBola(fracao, largura, reduzido);

  useEffect(() => {
    if (!indeterminada || reduzido) return;
    // Driven natively on the phone, so the roll stays smooth while the JS thread is busy checking.
    const laco = Animated.loop(
      Animated.sequence([
        Animated.timing(valor, { toValue: 1, duration: IDA_MS, useNativeDriver: NATIVO }),
        Animated.timing(valor, { toValue: 0, duration: IDA_MS, useNativeDriver: NATIVO }),
      ]),
    );
    laco.start();
    // Stopping leaves the value where it stands; a new loop moves on from there.
    return () => laco.stop();
  }, [indeterminada, reduzido, valor]);

  const posicao = indeterminada
    ? { transform: [{ translateX: Animated.multiply(valor, g.percurso) }] }
    : { transform: [{ translateX: g.esquerda }, { rotate: `${g.rotacao}deg` }] };

  return (
    <View
      style={{ width: largura, height: DIAMETRO_BOLA }}
      accessibilityRole="progressbar"
      accessibilityLabel="Progresso da atualização"
      accessibilityValue={
        indeterminada ? undefined : { min: 0, max: 100, now: Math.round(g.fracao * 100) }
      }
    >
      <View style={[estilos.trilho, { width: Math.max(largura - DIAMETRO_BOLA, 0) }]}>
        {indeterminada ? null : (
          <View
            testID="bola-preenchimento"
            style={[estilos.preenchimento, { width: `${g.fracao * 100}%` }]}
          />
        )}
      </View>
      <Animated.View testID="bola" style={[estilos.bola, posicao]}>
        <View style={estilos.tela}>
          <View style={estilos.disco} />
          {TRIANGULOS.map((estilo, i) => (
            <View key={i} style={estilo} />
          ))}
        </View>
      </Animated.View>
    </View>
  );
}

const estilos = StyleSheet.create({
  trilho: {
    position: 'absolute',
    left: RAIO,
    top: (DIAMETRO_BOLA - ALTURA_TRILHO) / 2,
    height: ALTURA_TRILHO,
    borderRadius: ALTURA_TRILHO / 2,
    backgroundColor: colors.ink700,
    overflow: 'hidden',
  },
  preenchimento: {
    height: ALTURA_TRILHO,
    borderRadius: ALTURA_TRILHO / 2,
    backgroundColor: colors.volt400,
  },
  bola: { position: 'absolute', left: 0, top: 0, width: DIAMETRO_BOLA, height: DIAMETRO_BOLA },
  // Scaled about its centre, which sits on the ball's.
  tela: {
    position: 'absolute',
    left: (DIAMETRO_BOLA - LADO) / 2,
    top: (DIAMETRO_BOLA - LADO) / 2,
    width: LADO,
    height: LADO,
    transform: [{ scale: DIAMETRO_BOLA / LADO }],
  },
  disco: {
    position: 'absolute',
    left: 20,
    top: 20,
    width: 960,
    height: 960,
    borderRadius: 480,
    backgroundColor: colors.volt400,
  },
});
