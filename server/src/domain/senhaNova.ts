import { z } from 'zod';
import { dictionary } from '@zxcvbn-ts/language-common';

/*
 * The rule of every password a person chooses (registration, change, reset): 6 or more
 * characters, as registration always asked, and not one of the ~49 000 passwords that top the
 * leaked-password lists shipped by zxcvbn-ts (they are tried first by anyone guessing). The
 * list is in lower case; "Senha123" is as common as "senha123". Existing passwords are never
 * judged again: only new ones meet this rule.
 */
export const SENHA_COMUM = 'Essa senha é muito comum. Escolha outra.';

let comuns: Set<string> | undefined;

export function senhaComum(senha: string): boolean {
  comuns ??= new Set(dictionary['passwords-common'] as string[]);
  return comuns.has(senha.toLowerCase());
}

/** The schema of a new password field, named `campo` in the messages of a missing value. */
export function senhaNova(campo: string) {
  return z
    .string({
      required_error: `${campo}: campo obrigatório.`,
      invalid_type_error: `${campo}: precisa ser um texto.`,
    })
    .min(6, 'A senha precisa ter pelo menos 6 caracteres.')
    .max(200, 'A senha pode ter no máximo 200 caracteres.')
    .refine((s) => s.length < 6 || !senhaComum(s), SENHA_COMUM);
}
