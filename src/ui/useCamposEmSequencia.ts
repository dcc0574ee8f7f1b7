import { useCallback, useRef } from 'react';
import type { TextInput, TextInputProps } from 'react-native';

/** What each field of a sequence gets: its place in the chain and the keyboard's action key. */
export type ElosDoCampo = Pick<
  TextInputProps,
  'returnKeyType' | 'onSubmitEditing' | 'submitBehavior'
> & { ref: (campo: TextInput | null) => void };

/**
 * A form's text fields as one chain: the keyboard's "next" on a field moves to the next one, and
 * on the last field it submits the form (`enviar`) instead of only closing the keyboard.
 *
 *   const elo = useCamposEmSequencia(2, entrar);
 *   <Input {...elo(0)} />  <Input {...elo(1)} />
 */
export function useCamposEmSequencia(
  quantos: number,
  enviar: () => unknown,
): (posicao: number) => ElosDoCampo {
  const campos = useRef<(TextInput | null)[]>([]);
  const aoEnviar = useRef(enviar);
  aoEnviar.current = enviar;

  return useCallback(
    (posicao: number): ElosDoCampo => {
      const ultimo = posicao >= quantos - 1;
      return {
        ref: (campo) => {
          campos.current[posicao] = campo;
        },
        returnKeyType: ultimo ? 'done' : 'next',
        // "next" keeps the keyboard up while the focus moves; the last key closes it.
        submitBehavior: ultimo ? 'blurAndSubmit' : 'submit',
        onSubmitEditing: () => {
          if (ultimo) void aoEnviar.current();
          else campos.current[posicao + 1]?.focus();
        },
      };
    },
    [quantos],
  );
}
