import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import Svg, { Circle, Polygon } from 'react-native-svg';

import { movimentoReduzidoAtivo, ouvirMovimentoReduzido } from '../platform/movimentoReduzido';
import { colors } from '../ui/tema';
import { DIAMETRO_BOLA, geometriaDaBola } from './apresentacao';

const IDA_MS = 1100;
const ALTURA_TRILHO = 8;
const RAIO = DIAMETRO_BOLA / 2;

// The four dark panels of the ball, each from the rim to the centre of a 100×100 canvas.
const GOMOS = [
  '50,2 62,30 50,50 38,30',
  '98,50 70,62 50,50 70,38',
  '50,98 38,70 50,50 62,70',
  '2,50 30,38 50,50 30,62',
];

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
    // Driven natively, so the roll stays smooth while the JS thread is busy checking.
    const laco = Animated.loop(
      Animated.sequence([
        Animated.timing(valor, { toValue: 1, duration: IDA_MS, useNativeDriver: true }),
        Animated.timing(valor, { toValue: 0, duration: IDA_MS, useNativeDriver: true }),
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
        <Svg width={DIAMETRO_BOLA} height={DIAMETRO_BOLA} viewBox="0 0 100 100">
          <Circle cx={50} cy={50} r={48} fill={colors.volt400} />
          {GOMOS.map((pontos) => (
            <Polygon key={pontos} points={pontos} fill={colors.ink950} />
          ))}
        </Svg>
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
});
