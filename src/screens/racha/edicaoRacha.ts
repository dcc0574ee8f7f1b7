import type {
  AlteracaoConfig,
  CriterioEmpate,
  Id,
  RachaDetalhe,
  StatusRacha,
} from '../../../contrato/tipos';

// The settings editor's form: how it is filled from the racha and what it sends. The phone checks
// nothing but the shape of the fields; the server's refusals come back as messages.

export const LIMITE_LOCAL = 140;
/**
 * Digits the limit field takes. Far above any limit the server accepts, so its own message
 * answers a big number; without a cap, hundreds of digits would read as Infinity, which JSON
 * sends as null, and the racha would silently lose its limit.
 */
export const DIGITOS_LIMITE = 6;

export interface FormularioConfig {
  readonly local: string;
  readonly publico: boolean;
  readonly usaNivelTecnico: boolean;
  readonly balancearNivel: boolean;
  /** Digits only; empty means no limit. */
  readonly limiteVagas: string;
  readonly qtdTimes: number;
  readonly incluirGoleirosNoSorteio: boolean;
  readonly criterioEmpateZero: CriterioEmpate;
  readonly criterioEmpateGols: CriterioEmpate;
}

export function formularioDe(r: RachaDetalhe): FormularioConfig {
  return {
    local: r.local ?? '',
    publico: r.publico,
    usaNivelTecnico: r.usaNivelTecnico,
    balancearNivel: r.balancearNivel,
    limiteVagas: r.limiteVagas == null ? '' : String(r.limiteVagas),
    qtdTimes: r.qtdTimes,
    incluirGoleirosNoSorteio: r.incluirGoleirosNoSorteio,
    criterioEmpateZero: r.criterioEmpateZero,
    criterioEmpateGols: r.criterioEmpateGols,
  };
}

/** What the limit field keeps of a change, typed or pasted: the digits 0 to 9, nothing else. */
export function somenteDigitos(texto: string): string {
  return texto.replace(/[^0-9]/g, '').slice(0, DIGITOS_LIMITE);
}

/** Balancing is off whenever levels are; an empty limit leaves the key out (no limit). */
export function corpoConfig(f: FormularioConfig): AlteracaoConfig {
  const corpo: AlteracaoConfig = {
    local: f.local.trim(),
    publico: f.publico,
    usaNivelTecnico: f.usaNivelTecnico,
    balancearNivel: f.usaNivelTecnico && f.balancearNivel,
    qtdTimes: f.qtdTimes,
    incluirGoleirosNoSorteio: f.incluirGoleirosNoSorteio,
    criterioEmpateZero: f.criterioEmpateZero,
    criterioEmpateGols: f.criterioEmpateGols,
  };
  return f.limiteVagas === '' ? corpo : { ...corpo, limiteVagas: parseInt(f.limiteVagas, 10) };
}

/** A public racha without a place is not found by the nearby search; the warning blocks nothing. */
export function faltaLocalPublico(f: Pick<FormularioConfig, 'publico' | 'local'>): boolean {
  return f.publico && f.local.trim() === '';
}

/** Why the form is not shown; undefined when the signed-in user may edit. */
export function bloqueioConfig(
  racha: { organizadorId: Id; status: StatusRacha },
  usuarioId: Id | undefined,
): string | undefined {
  if (usuarioId === undefined || usuarioId !== racha.organizadorId)
    return 'Só o organizador pode editar este racha.';
  if (racha.status !== 'ABERTO')
    return `Este racha está ${racha.status.toLowerCase()} — não dá mais para editar.`;
  return undefined;
}
