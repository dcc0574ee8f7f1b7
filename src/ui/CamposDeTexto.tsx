import { useState, type Dispatch, type SetStateAction } from 'react';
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
  /** Why a field's value is refused; shown under it once the user has left it. */
  erros?: Partial<Record<ChaveDeTexto<F>, string>>;
};

/** A form's text fields one under the other, each one writing its own key of the form. */
export function CamposDeTexto<F>({ campos, form, setForm, aoEnviar, erros }: Props<F>) {
  // A field is judged once it has been left: typing the first letters is not a mistake yet.
  const [deixados, setDeixados] = useState<ReadonlySet<string>>(new Set());
  const deixar = (nome: string) => setDeixados((d) => (d.has(nome) ? d : new Set(d).add(nome)));
  const elo = useCamposEmSequencia(campos.length, () => {
    setDeixados(new Set(campos.map((c) => c.nome)));
    return aoEnviar?.();
  });
  return (
    <>
      {campos.map(({ nome, onBlur, ...campo }, i) => (
        <Input
          key={nome}
          {...elo(i)}
          {...campo}
          error={deixados.has(nome) ? erros?.[nome] : undefined}
          onBlur={(e) => {
            deixar(nome);
            onBlur?.(e);
          }}
          value={form[nome] as string}
          onChangeText={(valor) => setForm((f) => ({ ...f, [nome]: valor }))}
        />
      ))}
    </>
  );
}
