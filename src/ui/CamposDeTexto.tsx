import type { Dispatch, SetStateAction } from 'react';
import type { TextInputProps } from 'react-native';

import { Input } from './kit';
import { useCamposEmSequencia } from './useCamposEmSequencia';

/** The keys of a form that hold free text (a key holding one of a few fixed words is not one). */
export type ChaveDeTexto<F> = {
  [K in keyof F]-?: string extends F[K] ? K : never;
}[keyof F] &
  string;

/** One text field of a form: the key it fills, its label and any other setting of the field. */
export type CampoDeTexto<F> = Omit<TextInputProps, 'value' | 'onChangeText'> & {
  readonly nome: ChaveDeTexto<F>;
  readonly label: string;
};

type Props<F> = {
  campos: readonly CampoDeTexto<F>[];
  form: F;
  setForm: Dispatch<SetStateAction<F>>;
  /** What the keyboard's key on the last field does; "next" on the others moves along. */
  aoEnviar?: () => unknown;
};

/** A form's text fields one under the other, each one writing its own key of the form. */
export function CamposDeTexto<F>({ campos, form, setForm, aoEnviar }: Props<F>) {
  const elo = useCamposEmSequencia(campos.length, aoEnviar ?? (() => undefined));
  return (
    <>
      {campos.map(({ nome, ...campo }, i) => (
        <Input
          key={nome}
          {...elo(i)}
          {...campo}
          value={form[nome] as string}
          onChangeText={(valor) => setForm((f) => ({ ...f, [nome]: valor }))}
        />
      ))}
    </>
  );
}
