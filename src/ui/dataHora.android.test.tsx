/*
 * Renders the Android field with the native date and time dialogs replaced by recording
 * imitations, then plays the user's part. Each test mounts the field with a stored text, presses
 * its button, waits for the dialog, and checks either what the dialog was opened with or what
 * reached `onChange`. The mock factories and the import at the top resolve to one module instance,
 * so `data` and `hora` see the calls made by the picker's JavaScript.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  seletorDeDataNativo as data,
  seletorDeHoraNativo as hora,
} from '../test/seletorDataNativo';
import { CampoDataHora } from './dataHora';

// src/ui/dataHora as the Android build runs it: the real datetimepicker JavaScript over
// imitations of its two native dialogs.

jest.mock(
  '../../node_modules/@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker',
  () => jest.requireActual('../test/seletorDataNativo').moduloData,
);
jest.mock(
  '../../node_modules/@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker',
  () => jest.requireActual('../test/seletorDataNativo').moduloHora,
);
// The Material dialogs are registered by the same native package and looked up on import; the
// field opens the default dialogs, so these stand in only to be found.
jest.mock(
  '../../node_modules/@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker',
  () => jest.requireActual('../test/seletorDataNativo').moduloData,
);
jest.mock(
  '../../node_modules/@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker',
  () => jest.requireActual('../test/seletorDataNativo').moduloHora,
);

/**
 * A zero timeout ends after pending promise callbacks have run, so a dialog opened asynchronously
 * by the press is recorded before the test reads it; `act` covers state updates made meanwhile.
 */
const esperarDialogo = () => act(() => new Promise((r) => setTimeout(r, 0)));

function montar(modo: 'data' | 'hora', valor: string | null, minimo?: string) {
  const onChange = jest.fn();
  render(
    <CampoDataHora
      modo={modo}
      rotulo={modo === 'data' ? 'Dia' : 'Horário'}
      valor={valor}
      onChange={onChange}
      minimo={minimo}
    />,
  );
  return onChange;
}

// The imitations are shared by all tests, and the tests read the first entry of `abertos`, so a
// record left by an earlier test would be checked instead.
beforeEach(() => {
  data.reiniciar();
  hora.reiniciar();
});

describe('campo de data e hora no Android', () => {
  it('abre o calendário no dia guardado e devolve o dia escolhido como AAAA-MM-DD', async () => {
    const onChange = montar('data', '2026-12-27', '2026-12-24');
    expect(screen.getByText('27/12/2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dia' }));
    await esperarDialogo();
    const [aberto] = data.abertos;
    const inicio = new Date(aberto.value);
    // `Date` months count from zero, so 11 is December; hour 12 is the noon `dataInicial` sets.
    expect([inicio.getFullYear(), inicio.getMonth(), inicio.getDate(), inicio.getHours()]).toEqual([
      2026, 11, 27, 12,
    ]);
    expect(new Date(aberto.minimumDate!).getDate()).toBe(24);
    // The month here counts from one: 1 comes back as "01".
    await act(async () => data.escolherData(2027, 1, 3));
    expect(onChange).toHaveBeenCalledWith('2027-01-03');
  });

  it('abre o relógio de 24 horas e devolve HH:MM', async () => {
    const onChange = montar('hora', '19:30:00');
    expect(screen.getByText('19:30')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Horário' }));
    await esperarDialogo();
    expect(hora.abertos[0].is24Hour).toBe(true);
    expect(new Date(hora.abertos[0].value).getHours()).toBe(19);
    // Single digits prove the padding: 7 and 5 must become "07:05".
    await act(async () => hora.escolherHora(7, 5));
    expect(onChange).toHaveBeenCalledWith('07:05');
  });

  it('fechar o diálogo não muda nada; sem valor, o campo convida a escolher', async () => {
    const onChange = montar('data', null);
    expect(screen.getByText('Escolher dia')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dia' }));
    await esperarDialogo();
    await act(async () => data.fechar());
    expect(onChange).not.toHaveBeenCalled();
  });
});
