import type { Contexto } from '../contexto';

export interface ContaDemo {
  username: string;
  senha: string;
  descricao: string;
}

export interface ResultadoDemo {
  criado: boolean;
  contas: ContaDemo[];
}

export async function semearDemo(_ctx: Contexto): Promise<ResultadoDemo> {
  return { criado: false, contas: [] };
}
