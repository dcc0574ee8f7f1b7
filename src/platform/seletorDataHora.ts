import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

/** What the system's date or time dialog opens on, and where the chosen moment goes. */
export interface PedidoSeletor {
  readonly modo: 'date' | 'time';
  readonly valor: Date;
  readonly minimo?: Date;
  readonly onEscolhida: (escolhida: Date) => void;
}

/**
 * Android: the system's date or time dialog (24-hour clock). Dismissing it chooses nothing; the
 * browser's field is an input of its own, so this has no web variant.
 */
export function abrirSeletorDataHora({ modo, valor, minimo, onEscolhida }: PedidoSeletor): void {
  DateTimePickerAndroid.open({
    mode: modo,
    value: valor,
    is24Hour: true,
    minimumDate: minimo,
    onValueChange: (_evento, escolhida) => {
      if (escolhida) onEscolhida(escolhida);
    },
    onDismiss: () => undefined,
  });
}
