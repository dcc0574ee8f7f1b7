import type { Cadastro as DadosCadastro, Papel } from '../../../contrato/tipos';

/** HTTP status of a failed request, or undefined when no answer came (network, time-out). */
export function statusDaFalha(erro: unknown): number | undefined {
  const resposta = (erro as { response?: { status?: unknown } } | null)?.response;
  return typeof resposta?.status === 'number' ? resposta.status : undefined;
}

export type DesfechoEntrada =
  { tipo: 'aguardando'; rejeitado: boolean } | { tipo: 'mensagens'; mensagens: string[] };

export const SENHA_INCORRETA = 'Usuário ou senha incorretos.';

/**
 * What a failed sign-in means to the user. A court owner without approval is refused with 403;
 * the server's words tell a rejected request from a pending one, in whatever letter case.
 */
export function desfechoDaEntrada(erro: unknown, mensagens: string[]): DesfechoEntrada {
  switch (statusDaFalha(erro)) {
    case 403:
      return {
        tipo: 'aguardando',
        rejeitado: mensagens.some((m) => m.toLowerCase().includes('rejeitado')),
      };
    case 401:
      return { tipo: 'mensagens', mensagens: [SENHA_INCORRETA] };
    default:
      return { tipo: 'mensagens', mensagens };
  }
}

export type FormularioCadastro = {
  nomeCompleto: string;
  username: string;
  email: string;
  senha: string;
  role: Papel;
};

/** The password counts as typed: spaces are characters of it. */
export function cadastroCompleto(f: FormularioCadastro): boolean {
  return (
    f.nomeCompleto.trim().length > 0 &&
    f.username.trim().length >= 3 &&
    f.email.includes('@') &&
    f.senha.length >= 6
  );
}

/** Why each typed field keeps the form incomplete; an empty field is only waiting for its value. */
export function errosDoCadastro(
  f: FormularioCadastro,
): Partial<Record<Exclude<keyof FormularioCadastro, 'role'>, string>> {
  const erros: Partial<Record<Exclude<keyof FormularioCadastro, 'role'>, string>> = {};
  if (f.nomeCompleto !== '' && f.nomeCompleto.trim() === '')
    erros.nomeCompleto = 'Informe seu nome.';
  if (f.username !== '' && f.username.trim().length < 3) {
    erros.username = 'O usuário precisa de pelo menos 3 caracteres.';
  }
  if (f.email !== '' && !f.email.includes('@')) erros.email = 'Falta o @ no e-mail.';
  if (f.senha !== '' && f.senha.length < 6) {
    erros.senha = 'A senha precisa de pelo menos 6 caracteres.';
  }
  return erros;
}

export function dadosDoCadastro(f: FormularioCadastro): DadosCadastro {
  return {
    nomeCompleto: f.nomeCompleto.trim(),
    username: f.username.trim(),
    email: f.email.trim(),
    senha: f.senha,
    role: f.role,
  };
}
