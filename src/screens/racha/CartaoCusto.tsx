import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { dinheiroApi } from '../../api';
import { chaves } from '../../api/chaves';
import { invalidarPagamentos, recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { PagamentoParticipante } from '../../../contrato/dinheiro';
import type { Id, RachaDetalhe } from '../../../contrato/tipos';
import { copiarTexto } from '../../platform/areaTransferencia';
import { CodigoQR } from '../../ui/CodigoQR';
import { formatBRL } from '../../ui/formatBRL';
import { Button, Card, Chip, ErrorBox, Input, SectionLabel } from '../../ui/kit';
import { SwitchRow } from '../../ui/SwitchRow';
import { colors, fonts, spacing, type } from '../../ui/tema';
import { lerValor, MARCA_PAGAMENTO, textoQuemDeve, textoRecebido } from './dinheiro';

export const VALOR_INVALIDO = 'Informe um valor maior que zero, como 18,50.';

const COR_MARCA = {
  PENDENTE: colors.warning400,
  INFORMADO: colors.textSecondary,
  CONFIRMADO: colors.success400,
} as const;

const mesmo = (a: Id | null | undefined, b: Id | null | undefined) =>
  a != null && b != null && String(a) === String(b);

/**
 * The week's money on the racha screen. Without a cost only the organiser sees a way to set
 * one; with a cost everyone sees what came in, their own share and its Pix code, and the
 * organiser confirms who paid.
 */
export function CartaoCusto({
  racha,
  usuarioId,
  organizador,
}: {
  racha: RachaDetalhe;
  usuarioId?: Id;
  organizador: boolean;
}) {
  const [editando, setEditando] = useState(false);
  if (racha.status === 'CANCELADO' || (!racha.custo && !organizador)) return null;
  if (!racha.custo && !editando) {
    return <Button label="Dividir o custo" variant="ghost" onPress={() => setEditando(true)} />;
  }
  return (
    <Card style={estilos.card}>
      <SectionLabel>Custo do racha</SectionLabel>
      {editando ? (
        <EditorCusto racha={racha} fechar={() => setEditando(false)} />
      ) : (
        <ResumoPagamentos
          racha={racha}
          usuarioId={usuarioId}
          organizador={organizador}
          editar={() => setEditando(true)}
        />
      )}
    </Card>
  );
}

function EditorCusto({ racha, fechar }: { racha: RachaDetalhe; fechar: () => void }) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const custo = racha.custo;
  const [porPessoa, setPorPessoa] = useState(custo?.porPessoa != null);
  const inicial = custo?.porPessoa ?? custo?.total;
  const [texto, setTexto] = useState(inicial != null ? inicial.toFixed(2).replace('.', ',') : '');
  const [goleiroNaoPaga, setGoleiroNaoPaga] = useState(custo?.goleiroNaoPaga ?? false);
  const [erroValor, setErroValor] = useState<string>();
  const painel = useQuery({
    queryKey: chaves.painelCusto(racha.id),
    queryFn: () => dinheiroApi.painelCusto(racha.id),
  });
  const valorReserva = painel.data?.valorReserva ?? null;

  const gravar = (corpo: Parameters<typeof dinheiroApi.definirCusto>[1]) =>
    void executar(async () => {
      await dinheiroApi.definirCusto(racha.id, corpo);
      await recarregarRachaEListas(queryClient, racha.id);
      fechar();
    });
  const salvar = () => {
    const valor = lerValor(texto);
    setErroValor(valor === null ? VALOR_INVALIDO : undefined);
    if (valor === null || ocupado) return;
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

function ResumoPagamentos({
  racha,
  usuarioId,
  organizador,
  editar,
}: {
  racha: RachaDetalhe;
  usuarioId?: Id;
  organizador: boolean;
  editar: () => void;
}) {
  const queryClient = useQueryClient();
  const consulta = useQuery({
    queryKey: chaves.pagamentos(racha.id),
    queryFn: () => dinheiroApi.pagamentos(racha.id),
  });
  // Shares follow who is coming: a changed racha (an answer, a new player, the cost itself)
  // means new shares. The cache keeps the same object while nothing changed.
  useEffect(() => {
    void invalidarPagamentos(queryClient, racha.id);
  }, [queryClient, racha]);
  const p = consulta.data;
  if (!p) {
    return consulta.isError ? (
      <Text style={estilos.dica}>Não foi possível carregar os pagamentos.</Text>
    ) : null;
  }
  const minha = organizador
    ? undefined
    : p.participantes.find((x) => mesmo(x.usuarioId, usuarioId) && x.valor > 0);
  const quemDeve = organizador ? textoQuemDeve(p) : undefined;
  return (
    <View style={estilos.bloco}>
      <Text style={estilos.recebido}>{textoRecebido(p)}</Text>
      {minha ? <SuaParte rachaId={racha.id} parte={minha} /> : null}
      {organizador && !p.chavePix ? (
        <Text style={estilos.dica}>
          Cadastre sua chave Pix no perfil para os jogadores pagarem pelo código.
        </Text>
      ) : null}
      {p.participantes
        .filter((x) => x.valor > 0)
        .map((x) => (
          <LinhaPagamento
            key={String(x.participanteId)}
            rachaId={racha.id}
            parte={x}
            organizador={organizador}
          />
        ))}
      {quemDeve ? <Text style={estilos.devem}>{quemDeve}</Text> : null}
      {organizador ? <Button label="Editar custo" variant="ghost" onPress={editar} /> : null}
    </View>
  );
}

function SuaParte({ rachaId, parte }: { rachaId: Id; parte: PagamentoParticipante }) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const [qr, setQr] = useState(false);
  const [copiado, setCopiado] = useState(false);
  const copiar = (pix: string) =>
    void executar(async () => {
      await copiarTexto(pix);
      setCopiado(true);
    });
  const informar = () =>
    void executar(async () => {
      await dinheiroApi.informarPagamento(rachaId);
      await invalidarPagamentos(queryClient, rachaId);
    });
  return (
    <View style={estilos.suaParte}>
      <View style={estilos.linha}>
        <Text style={estilos.rotulo}>Sua parte</Text>
        <Text style={estilos.valor}>{formatBRL(parte.valor)}</Text>
      </View>
      <Text style={[estilos.marca, { color: COR_MARCA[parte.situacao] }]}>
        {MARCA_PAGAMENTO[parte.situacao]}
      </Text>
      <ErrorBox messages={erros} />
      {parte.pix ? (
        <>
          <Button label="Copiar código Pix" onPress={() => copiar(parte.pix!)} />
          {copiado ? <Text style={estilos.dica}>Código Pix copiado.</Text> : null}
          <Button
            label={qr ? 'Esconder QR' : 'Mostrar QR'}
            variant="ghost"
            onPress={() => setQr(!qr)}
          />
          {qr ? <CodigoQR valor={parte.pix} /> : null}
        </>
      ) : (
        <Text style={estilos.dica}>O organizador ainda não cadastrou a chave Pix.</Text>
      )}
      {parte.situacao === 'PENDENTE' ? (
        <Button label="Já paguei" variant="ghost" loading={ocupado} onPress={informar} />
      ) : null}
    </View>
  );
}

function LinhaPagamento({
  rachaId,
  parte,
  organizador,
}: {
  rachaId: Id;
  parte: PagamentoParticipante;
  organizador: boolean;
}) {
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const confirmado = parte.situacao === 'CONFIRMADO';
  const alternar = () =>
    void executar(async () => {
      await dinheiroApi.confirmarPagamento(rachaId, parte.participanteId, !confirmado);
      await invalidarPagamentos(queryClient, rachaId);
    });
  return (
    <View>
      <View style={estilos.linha}>
        <Text style={estilos.nome}>{parte.nome}</Text>
        <Text style={estilos.valorLinha}>{formatBRL(parte.valor)}</Text>
        <Text style={[estilos.marca, { color: COR_MARCA[parte.situacao] }]}>
          {MARCA_PAGAMENTO[parte.situacao]}
        </Text>
      </View>
      {organizador ? (
        <View style={estilos.acaoLinha}>
          <Chip
            label={confirmado ? 'Desfazer' : 'Confirmar'}
            active={confirmado}
            onPress={ocupado ? undefined : alternar}
          />
        </View>
      ) : null}
      <ErrorBox messages={erros} />
    </View>
  );
}

const estilos = StyleSheet.create({
  card: { marginTop: spacing.lg },
  bloco: { gap: spacing.sm, marginTop: spacing.sm },
  linhaChips: { flexDirection: 'row', gap: spacing.sm },
  recebido: { color: colors.success400, fontFamily: fonts.sansBold, fontSize: type.body },
  suaParte: { gap: spacing.sm, paddingVertical: spacing.sm },
  linha: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  rotulo: {
    color: colors.textPrimary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.body,
    flex: 1,
  },
  valor: { color: colors.textHeading, fontFamily: fonts.sansBold, fontSize: type.h3 },
  nome: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body, flex: 1 },
  valorLinha: { color: colors.textPrimary, fontFamily: fonts.sansMedium, fontSize: type.label },
  marca: { fontFamily: fonts.sansSemibold, fontSize: type.label },
  acaoLinha: { flexDirection: 'row', marginBottom: spacing.xs },
  dica: { color: colors.textSecondary, fontFamily: fonts.sans, fontSize: type.label },
  devem: { color: colors.warning400, fontFamily: fonts.sans, fontSize: type.label },
});
