import type { AlteracaoPerfil, Id, Perfil } from '../../../contrato/tipos';

// The profile form's rules, apart from the view so each one has its own table of cases.

export interface FormularioPerfil {
  readonly nome: string;
  readonly contato: string;
  /** None: the server works the preferred sport out from the player's rachas. */
  readonly esporteId: Id | null;
}

export const FORMULARIO_VAZIO: FormularioPerfil = { nome: '', contato: '', esporteId: null };

/**
 * The form as a profile fills it. A sport the server worked out is not a choice of the player's,
 * so it leaves the chips unselected; saving then keeps it worked out.
 */
export function formularioDoPerfil(perfil: Perfil): FormularioPerfil {
  return {
    nome: perfil.nomeCompleto,
    contato: perfil.contato ?? '',
    esporteId: perfil.esportePreferidoManual ? (perfil.esportePreferidoId ?? null) : null,
  };
}

/** What "Salvar" sends: trimmed texts, and null for a contact left empty. */
export function corpoAlteracao(form: FormularioPerfil): AlteracaoPerfil {
  const contato = form.contato.trim();
  return {
    nomeCompleto: form.nome.trim(),
    contato: contato === '' ? null : contato,
    esportePreferidoId: form.esporteId,
  };
}

export function podeSalvar(form: FormularioPerfil, salvando: boolean): boolean {
  return !salvando && form.nome.trim() !== '';
}

/** A tap on a sport's chip chooses it; a tap on the chosen one hands the choice back. */
export function alternarEsporte(atual: Id | null, tocado: Id): Id | null {
  return atual === tocado ? null : tocado;
}

/** The preferred sport's figure: its name, or a dash when there is none yet. */
export function valorEsportePreferido(perfil: Pick<Perfil, 'esportePreferidoNome'>): string {
  return perfil.esportePreferidoNome || '—';
}

export function rotuloEsportePreferido(perfil: Pick<Perfil, 'esportePreferidoManual'>): string {
  return perfil.esportePreferidoManual ? 'esporte preferido (manual)' : 'esporte preferido';
}
