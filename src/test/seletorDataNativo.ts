// Imitations of @react-native-community/datetimepicker's Android native modules (`RNCDatePicker`
// and `RNCTimePicker`) as their Java code behaves: `open` shows the dialog and answers only when
// the person picks or dismisses it. A picked date keeps the hour and minute of the value the
// dialog opened on, a picked time keeps its day, both on the phone's clock and without seconds;
// a dismissal answers only the action.

export interface DialogoAberto {
  readonly value: number;
  readonly minimumDate?: number;
  readonly is24Hour?: boolean;
  readonly [opcao: string]: unknown;
}

type Resultado = { action: string; timestamp?: number; utcOffset?: number };

class SeletorNativo {
  readonly abertos: DialogoAberto[] = [];
  private pendente: ((r: Resultado) => void) | undefined;

  constructor(private readonly acaoEscolha: 'dateSetAction' | 'timeSetAction') {}

  open = (opcoes: DialogoAberto) => {
    this.abertos.push(opcoes);
    return new Promise<Resultado>((resolver) => (this.pendente = resolver));
  };

  dismiss = async () => {
    this.responder({ action: 'dismissedAction' });
    return true;
  };

  /** The person picks; `ajustar` changes the opened value's fields on the phone's calendar. */
  protected escolher(ajustar: (d: Date) => void): void {
    const ultimo = this.abertos.at(-1);
    if (!ultimo) throw new Error('nenhum diálogo aberto');
    const d = new Date(ultimo.value);
    ajustar(d);
    d.setSeconds(0, 0);
    this.responder({
      action: this.acaoEscolha,
      timestamp: d.getTime(),
      utcOffset: -d.getTimezoneOffset(),
    });
  }

  fechar(): void {
    this.responder({ action: 'dismissedAction' });
  }

  private responder(r: Resultado): void {
    const pendente = this.pendente;
    this.pendente = undefined;
    pendente?.(r);
  }

  reiniciar(): void {
    this.abertos.length = 0;
    this.pendente = undefined;
  }
}

class SeletorDeData extends SeletorNativo {
  constructor() {
    super('dateSetAction');
  }
  /** `mes` from 1. */
  escolherData(ano: number, mes: number, dia: number): void {
    this.escolher((d) => d.setFullYear(ano, mes - 1, dia));
  }
}

class SeletorDeHora extends SeletorNativo {
  constructor() {
    super('timeSetAction');
  }
  escolherHora(hora: number, minuto: number): void {
    this.escolher((d) => d.setHours(hora, minuto));
  }
}

export const seletorDeDataNativo = new SeletorDeData();
export const seletorDeHoraNativo = new SeletorDeHora();
export const moduloData = { __esModule: true, default: seletorDeDataNativo };
export const moduloHora = { __esModule: true, default: seletorDeHoraNativo };
