// .tsx like its web variant: Metro tries every platform suffix per extension, so a plain
// dataHora.ts would shadow dataHora.web.tsx in the web bundle.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { estiloDoCampo } from '../ui/kit/Input';
import { colors, fonts, spacing, type } from '../ui/tema';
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
    DateTimePickerAndroid.open({
      mode: modo === 'data' ? 'date' : 'time',
      value: dataInicial(modo, valor),
      is24Hour: true,
      minimumDate: modo === 'data' && minimo ? dataInicial('data', minimo) : undefined,
      onValueChange: (_evento, escolhida) => {
        if (escolhida) onChange(modo === 'data' ? textoDeData(escolhida) : textoDeHora(escolhida));
      },
      onDismiss: () => undefined,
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
