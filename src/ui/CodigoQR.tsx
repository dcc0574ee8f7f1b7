import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { correction, generate, mode } from 'lean-qr';

/** Light modules around the code: readers need a quiet zone to find it. */
const MARGEM_MODULOS = 4;

/**
 * A QR code drawn with plain views: one row per line of modules, and one view per run of dark
 * modules in it, so a Pix code of ~40×40 modules is a few hundred views, not thousands.
 */
export function CodigoQR({ valor, tamanho = 240 }: { valor: string; tamanho?: number }) {
  const linhas = useMemo(() => corridasEscuras(valor), [valor]);
  const modulo = tamanho / (linhas.length + 2 * MARGEM_MODULOS);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="QR code do Pix"
      testID="codigo-qr"
      style={[estilos.fundo, { width: tamanho, height: tamanho, padding: modulo * MARGEM_MODULOS }]}
    >
      {linhas.map((corridas, i) => (
        <View key={i} style={{ height: modulo }}>
          {corridas.map(([inicio, n]) => (
            <View
              key={inicio}
              style={[estilos.escuro, { left: inicio * modulo, width: n * modulo, height: modulo }]}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/** Each row's dark runs as [first column, length]. */
export function corridasEscuras(valor: string): [number, number][][] {
  // Byte mode, one byte per character (a Pix code is ASCII), and no ECI header: what every bank
  // app reads. Level M: what bank apps read from a phone screen, with room for a smudge.
  const bytes = Array.from({ length: valor.length }, (_, i) => valor.charCodeAt(i) & 0xff);
  const qr = generate(mode.bytes(bytes), {
    minCorrectionLevel: correction.M,
    maxCorrectionLevel: correction.M,
  });
  const n = qr.size;
  return Array.from({ length: n }, (_, linha) => {
    const corridas: [number, number][] = [];
    for (let col = 0; col < n; col++) {
      if (!qr.get(col, linha)) continue;
      const ultima = corridas[corridas.length - 1];
      if (ultima && ultima[0] + ultima[1] === col) ultima[1] += 1;
      else corridas.push([col, 1]);
    }
    return corridas;
  });
}

const estilos = StyleSheet.create({
  fundo: { backgroundColor: '#FFFFFF', alignSelf: 'center' },
  escuro: { position: 'absolute', top: 0, backgroundColor: '#000000' },
});
