// An imitation of expo-intent-launcher's native module (`ExpoIntentLauncher`) as its Android code
// behaves: `startActivity` starts the activity for a result and answers only when the player
// leaves it; a second start while one is pending is refused; a start that the system cannot
// carry out (no activity for the intent) fails at once.

export interface AtividadeIniciada {
  readonly acao: string;
  readonly parametros: Record<string, unknown>;
}

export class LancadorNativo {
  readonly iniciadas: AtividadeIniciada[] = [];
  /** When set, the next starts fail as the system would without a matching activity. */
  semAtividade = false;
  private pendente: ((resultado: { resultCode: number }) => void) | undefined;

  startActivity = (acao: string, parametros: Record<string, unknown>) => {
    if (this.pendente) return Promise.reject(new Error('Another activity is already started'));
    if (this.semAtividade) return Promise.reject(new Error(`No Activity found to handle ${acao}`));
    this.iniciadas.push({ acao, parametros });
    return new Promise<{ resultCode: number }>((resolver) => (this.pendente = resolver));
  };

  /** The player leaves the started activity (backs out of the installer: RESULT_CANCELED). */
  voltar(resultCode = 0): void {
    const pendente = this.pendente;
    this.pendente = undefined;
    pendente?.({ resultCode });
  }

  reiniciar(): void {
    this.iniciadas.length = 0;
    this.semAtividade = false;
    this.pendente = undefined;
  }
}

export const lancadorNativo = new LancadorNativo();
export const moduloLancador = { __esModule: true, default: lancadorNativo };
