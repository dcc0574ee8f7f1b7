/*
 * Edits what a racha costs, starting from the stored cost and keeping the fields in local state
 * until a button is pressed. Saving the typed value, taking the booking's amount and removing the
 * cost all go through `gravar`, so they share one order of steps and one busy flag. Just the typed
 * value is parsed first, and a text that gives no amount stops there with an error on the field.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { dinheiroApi } from '../../api';
import { chaves } from '../../api/chaves';
import { recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { AlteracaoCusto } from '../../../contrato/dinheiro';
import type { RachaDetalhe } from '../../../contrato/tipos';
import { formatBRL } from '../../ui/formatBRL';
import { Button, Chip, ErrorBox, Input } from '../../ui/kit';
import { SwitchRow } from '../../ui/SwitchRow';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { lerValor } from './dinheiro';

/**
 * Shown under the field when `lerValor` returns null.
 */
export const VALOR_INVALIDO = 'Informe um valor maior que zero, como 18,50.';

/** "180,50" for a stored 180.5: the field shows an amount the way it is typed. */
const comoDigitado = (valor: number) => valor.toFixed(2).replace('.', ',');

/**
 * The organiser's cost: a total or a share per head, whether goalkeepers pay, and the accepted
 * booking's total in one tap. A value that does not read as money stays in the field.
 */
export function EditorCusto({ racha, fechar }: { racha: RachaDetalhe; fechar: () => void }) {
  // Needed for reloading the racha after a write; the form does not touch the cache directly.
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const custo = racha.custo;
  // Opens on 'Por pessoa' when a share per head is stored; a stored total, or no cost at all,
  // opens on 'Total'.
  const [porPessoa, setPorPessoa] = useState(custo?.porPessoa != null);
  // The share per head goes first, matching the mode chosen above, so the field's number and its
  // label agree.
  const inicial = custo?.porPessoa ?? custo?.total;
  // Read once, on mount: a later read of the racha does not overwrite what is being typed.
  // Switching between the chips keeps the text too, so 180,00 as a total becomes 180,00 per head.
  const [texto, setTexto] = useState(inicial != null ? comoDigitado(inicial) : '');
  const [goleiroNaoPaga, setGoleiroNaoPaga] = useState(custo?.goleiroNaoPaga ?? false);
  const [erroValor, setErroValor] = useState<string>();
  const painel = useQuery({
    queryKey: chaves.painelCusto(racha.id),
    queryFn: () => dinheiroApi.painelCusto(racha.id),
  });
  // Undefined data, while loading or after a failure, becomes null and simply hides the booking
  // button; the rest of the form does not wait for this query.
  const valorReserva = painel.data?.valorReserva ?? null;

  // The one way out to the server. A null body removes the cost; the booking button sends its
  // amount as a total whatever the chips and the field say, along with the current goalkeeper
  // switch.
  const gravar = (corpo: AlteracaoCusto) =>
    void executar(async () => {
      // The order matters: the reload starts after the write, so it reads the new cost, and the
      // editor closes last. If the write rejects, neither the reload nor `fechar` runs and the
      // form stays open with its text.
      await dinheiroApi.definirCusto(racha.id, corpo);
      await recarregarRachaEListas(queryClient, racha.id);
      fechar();
    });
  const salvar = () => {
    const valor = lerValor(texto);
    // Set on each attempt, so a valid value also clears the error left by the previous one.
    setErroValor(valor === null ? VALOR_INVALIDO : undefined);
    if (valor === null || ocupado) return;
    // Carries either `porPessoa` or `total`, never both: the active chip decides what the same
    // number means.
    gravar(porPessoa ? { porPessoa: valor, goleiroNaoPaga } : { total: valor, goleiroNaoPaga });
  };

  return (
    <View style={estilos.bloco}>
      <ErrorBox messages={erros} />
      <View style={estilos.linhaChips}>
        <Chip label="Total" active={!porPessoa} onPress={() => setPorPessoa(false)} />
        <Chip label="Por pessoa" active={porPessoa} onPress={() => setPorPessoa(true)} />
      </View>
      <Input
        label={porPessoa ? 'Valor por pessoa (R$)' : 'Total do racha (R$)'}
        placeholder="180,00"
        value={texto}
        onChangeText={setTexto}
        keyboardType="decimal-pad"
        error={erroValor}
      />
      <SwitchRow
        label="Goleiro não paga"
        value={goleiroNaoPaga}
        onValueChange={setGoleiroNaoPaga}
      />
      {valorReserva !== null ? (
        <>
          <Text style={estilos.dica}>Reserva da quadra aceita: {formatBRL(valorReserva)}</Text>
          <Button
            label="Usar o valor da reserva"
            variant="ghost"
            disabled={ocupado}
            onPress={() => gravar({ total: valorReserva, goleiroNaoPaga })}
          />
        </>
      ) : null}
      <Button label="Salvar custo" loading={ocupado} onPress={salvar} />
      {custo ? (
        <Button
          label="Remover custo"
          variant="danger"
          disabled={ocupado}
          onPress={() => gravar(null)}
        />
      ) : null}
      <Button label="Cancelar" variant="ghost" disabled={ocupado} onPress={fechar} />
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: { gap: spacing.sm, marginTop: spacing.sm },
  linhaChips: { flexDirection: 'row', gap: spacing.sm },
  dica: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.label },
});
