// .tsx like its web variant: Metro tries every platform suffix per extension, so a plain
// dataHora.ts would shadow dataHora.web.tsx in the web bundle.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { abrirSeletorDataHora } from '../platform/seletorDataHora';
import { estiloDoCampo } from './kit/Input';
import { colors, fonts, spacing, type } from './tema';
import {
  dataInicial,
  textoDeData,
  textoDeHora,
  textoDoCampo,
  type PropsCampoDataHora,
} from './dataHoraTipos';

export type { ModoDataHora, PropsCampoDataHora } from './dataHoraTipos';

/**
 * Android: a field that opens the system's date or time dialog (24-hour clock). Dismissing the
 * dialog keeps the value; the dialog itself cannot clear it, so the screen offers its own way.
 */
export function CampoDataHora({ modo, rotulo, valor, onChange, minimo }: PropsCampoDataHora) {
  const abrir = () =>
    abrirSeletorDataHora({
      modo: modo === 'data' ? 'date' : 'time',
      valor: dataInicial(modo, valor),
      minimo: modo === 'data' && minimo ? dataInicial('data', minimo) : undefined,
      onEscolhida: (escolhida) =>
        onChange(modo === 'data' ? textoDeData(escolhida) : textoDeHora(escolhida)),
    });
  return (
    <View style={estilos.bloco}>
      <Text style={estiloDoCampo.rotulo}>{rotulo}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rotulo}
        accessibilityValue={{ text: textoDoCampo(modo, valor) }}
        onPress={abrir}
        style={({ pressed }) => [
          estiloDoCampo.caixa,
          estilos.campo,
          pressed && estilos.pressionado,
        ]}
      >
        <Text style={valor ? estilos.valor : estilos.vazio}>{textoDoCampo(modo, valor)}</Text>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: { flex: 1, marginBottom: spacing.lg },
  campo: { justifyContent: 'center' },
  pressionado: { borderColor: colors.accent },
  valor: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body },
  vazio: { color: colors.textMuted, fontFamily: fonts.sans, fontSize: type.body },
});
