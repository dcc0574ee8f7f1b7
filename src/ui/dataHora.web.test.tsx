/*
 * Covers the browser field and the conversions in `dataHoraTipos`. The field tests read the props
 * given to the `input` element and fire change events at it by hand, so no real browser takes
 * part. The conversion tests call the functions directly with fixed dates, independent of the day
 * they run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CampoDataHora } from './dataHora.web';
import { dataInicial, textoDeData, textoDeHora, textoDoCampo } from './dataHoraTipos';

describe('campo de data e hora no navegador', () => {
  // The stored time may carry seconds: "19:30:00" is cut to "19:30", while null becomes an empty
  // string.
  it.each([
    ['data', '2026-12-27', 'date', '2026-12-27'],
    ['hora', '19:30:00', 'time', '19:30'],
    ['data', null, 'date', ''],
  ] as const)('%s %p → input %s com %p', (modo, valor, tipo, mostrado) => {
    render(<CampoDataHora modo={modo} rotulo="Campo" valor={valor} onChange={jest.fn()} />);
    const campo = screen.getByLabelText('Campo');
    expect(campo.props.type).toBe(tipo);
    expect(campo.props.value).toBe(mostrado);
  });

  it('devolve o texto do navegador, e null quando o campo é esvaziado', () => {
    const onChange = jest.fn();
    render(
      <CampoDataHora
        modo="data"
        rotulo="Dia"
        valor="2026-12-27"
        onChange={onChange}
        minimo="2026-12-24"
      />,
    );
    const campo = screen.getByLabelText('Dia');
    expect(campo.props.min).toBe('2026-12-24');
    // The handler reads only `target.value`, so a bare object is event enough.
    fireEvent(campo, 'change', { target: { value: '2027-01-03' } });
    fireEvent(campo, 'change', { target: { value: '' } });
    expect(onChange.mock.calls).toEqual([['2027-01-03'], [null]]);
  });
});

describe('conversões de data e hora', () => {
  it('lê os campos de um Date pelo relógio do aparelho', () => {
    const d = new Date(2027, 0, 3, 7, 5);
    expect([textoDeData(d), textoDeHora(d)]).toEqual(['2027-01-03', '07:05']);
  });

  // "Now" is fixed at 15 June 2026, 09:41. A date moves the day and sets noon, a time keeps the
  // day, null gives today at noon, and the unreadable "lixo" leaves 09:41 untouched.
  it.each([
    ['data', '2026-02-28', [2026, 1, 28, 12, 0]],
    ['hora', '19:30', [2026, 5, 15, 19, 30]],
    ['data', null, [2026, 5, 15, 12, 0]],
    ['hora', 'lixo', [2026, 5, 15, 9, 41]],
  ] as const)('abre %s %p em %p', (modo, valor, esperado) => {
    const d = dataInicial(modo, valor, new Date(2026, 5, 15, 9, 41));
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual(
      esperado,
    );
  });

  it.each([
    ['data', '2026-12-27', '27/12/2026'],
    ['hora', '19:30:00', '19:30'],
    ['data', null, 'Escolher dia'],
    ['hora', null, 'Escolher horário'],
  ] as const)('%s %p se mostra %p', (modo, valor, texto) => {
    expect(textoDoCampo(modo, valor)).toBe(texto);
  });
});
