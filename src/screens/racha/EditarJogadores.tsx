import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import { rachasApi } from '../../api';
import { recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { Participante, UsuarioBusca } from '../../api/tipos';
import type { RotaJogador } from '../../app/rotas';
import { useAuth } from '../../auth/AuthProvider';
import { confirmarDestrutivo } from '../../ui/confirmarDestrutivo';
import { Button, Card, ErrorBox, Input, Loading, Screen, SectionLabel, Title } from '../../ui/kit';
import { NivelTecnico } from '../../ui/NivelTecnico';
import { SwitchRow } from '../../ui/SwitchRow';
import { colors, fonts, spacing, type } from '../../ui/tema';
import {
  corpoAvulso,
  corpoUsuario,
  FORMULARIO_INICIAL,
  jaConvidado,
  limparFormulario,
  lotado,
  podeEditarJogadores,
  textoContadorEdicao,
  textoRachaFechadoJogadores,
  type FormularioJogador,
} from './edicaoJogadores';
import { LinhaJogador } from './LinhaJogadorPendente';
import { LIMITE_NOME_AVULSO, linhaDoJogador } from './listaJogadores';

/** The search starts at the second character typed. */
const MINIMO_BUSCA = 2;

export default function EditarJogadores() {
  const { rachaId } = useRoute<RotaJogador<'EditarJogadores'>>().params;
  const { usuario } = useAuth();
  const queryClient = useQueryClient();
  const { erros, ocupado, executar } = useAcao();
  const rolagem = useRef<ScrollView>(null);
  const [form, setForm] = useState<FormularioJogador>(FORMULARIO_INICIAL);
  const { data: racha } = useQuery(consultas.racha(rachaId));
  const buscando = form.modo === 'busca';
  const buscaAtiva = buscando && form.texto.trim().length >= MINIMO_BUSCA;
  // Each text is its own entry, searched as typed (not trimmed).
  const busca = useQuery({ ...consultas.buscaUsuarios(form.texto), enabled: buscaAtiva });

  if (!racha) return <Loading />;

  const editavel = podeEditarJogadores(racha, usuario?.id);
  const cheio = lotado(racha);
  const resultados = buscaAtiva ? (busca.data ?? []) : [];
  const mudar = (parte: Partial<FormularioJogador>) => setForm((f) => ({ ...f, ...parte }));

  // Every write reads the racha again (awaited) before the list of rachas is marked stale, so the
  // list on screen is the server's. True only when the write went through.
  const acao = async (operacao: () => Promise<unknown>): Promise<boolean> => {
    const ok = await executar(async () => {
      await operacao();
      await recarregarRachaEListas(queryClient, rachaId);
      return true;
    });
    // A remove icon can sit far below the messages: bring them into view.
    if (!ok) rolagem.current?.scrollTo({ y: 0, animated: true });
    return ok === true;
  };

  const adicionarUsuario = async (u: UsuarioBusca) => {
    if (ocupado) return;
    const corpo = corpoUsuario(u.id, form);
    if (await acao(() => rachasApi.adicionarParticipante(rachaId, corpo)))
      setForm((f) => limparFormulario(f, 'nome'));
  };

  const adicionarAvulso = async () => {
    const corpo = corpoAvulso(form);
    if (!corpo || ocupado || cheio) return;
    if (await acao(() => rachasApi.adicionarParticipante(rachaId, corpo)))
      setForm((f) => limparFormulario(f));
  };

  const remover = (p: Participante) =>
    confirmarDestrutivo({
      titulo: 'Remover jogador',
      mensagem: `Tirar ${p.nome} da lista deste racha?`,
      confirmar: 'Remover',
      cancelar: 'Voltar',
      onConfirmar: () => void acao(() => rachasApi.removerParticipante(rachaId, p.id)),
    });

  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={rolagem}
        contentContainerStyle={estilos.conteudo}
        keyboardShouldPersistTaps="handled"
      >
        <Title>{racha.esporte.nome}</Title>
        <Text style={estilos.contador}>
          {textoContadorEdicao(racha.participantes.length, racha.limiteVagas)}
        </Text>
        <ErrorBox messages={erros} />
        {racha.status !== 'ABERTO' ? (
          <Card style={estilos.card}>
            <Text style={estilos.texto}>{textoRachaFechadoJogadores(racha.status)}</Text>
          </Card>
        ) : null}
        {editavel && racha.times.length > 0 ? (
          <Text style={estilos.nota}>
            Os times já foram sorteados. Sorteie novamente depois de mexer na lista para incluir as
            mudanças.
          </Text>
        ) : null}
        {editavel ? (
          <Card style={estilos.card}>
            <SectionLabel>Adicionar jogador</SectionLabel>
            <Input
              label={buscando ? 'Buscar usuário cadastrado' : 'Nome do jogador'}
              placeholder={buscando ? 'nome ou @usuario' : 'Ex.: João'}
              autoCapitalize={buscando ? 'none' : 'words'}
              autoCorrect={!buscando}
              maxLength={buscando ? undefined : LIMITE_NOME_AVULSO}
              value={form.texto}
              onChangeText={(texto) => mudar({ texto })}
              submitBehavior={buscando ? undefined : 'submit'}
              onSubmitEditing={buscando ? undefined : () => void adicionarAvulso()}
            />
            {resultados.map((u) => {
              const ja = jaConvidado(racha, u.id);
              // Not disabled when the racha is full: the server decides and says why.
              const inativo = ja || ocupado;
              return (
                <Pressable
                  key={String(u.id)}
                  accessibilityRole="button"
                  accessibilityLabel={`${u.nomeCompleto} @${u.username}`}
                  accessibilityState={{ disabled: inativo }}
                  disabled={inativo}
                  onPress={() => void adicionarUsuario(u)}
                  style={({ pressed }) => [
                    estilos.resultado,
                    pressed && estilos.pressionado,
                    inativo && estilos.inativo,
                  ]}
                >
                  <View style={estilos.flex}>
                    <Text style={estilos.nome}>{u.nomeCompleto}</Text>
                    <Text style={estilos.secundario}>@{u.username}</Text>
                  </View>
                  {ja ? <Text style={estilos.secundario}>já está</Text> : null}
                </Pressable>
              );
            })}
            {racha.usaNivelTecnico ? (
              <View style={estilos.bloco}>
                <Text style={estilos.rotulo}>Nível técnico</Text>
                <NivelTecnico value={form.nivel} onChange={(nivel) => mudar({ nivel })} />
              </View>
            ) : null}
            {racha.esporte.exigeGoleiro ? (
              <SwitchRow
                label="É goleiro"
                value={form.goleiro}
                onValueChange={(goleiro) => mudar({ goleiro })}
                style={estilos.bloco}
              />
            ) : null}
            {cheio ? (
              <Text style={estilos.aviso}>
                O racha atingiu o limite de vagas. Remova alguém ou aumente o limite para adicionar
                mais.
              </Text>
            ) : null}
            {!buscando ? (
              <Button
                label="Adicionar"
                loading={ocupado}
                disabled={!form.texto.trim() || cheio}
                onPress={() => void adicionarAvulso()}
                style={estilos.bloco}
              />
            ) : null}
            <Button
              label={buscando ? 'Digitar nome avulso' : 'Buscar usuário cadastrado'}
              variant="ghost"
              onPress={() => mudar({ modo: buscando ? 'nome' : 'busca' })}
            />
          </Card>
        ) : null}
        <SectionLabel>Na lista</SectionLabel>
        {racha.participantes.length === 0 ? (
          <Text style={estilos.secundario}>Ninguém na lista ainda.</Text>
        ) : null}
        {racha.participantes.map((p) => (
          <LinhaJogador
            key={String(p.id)}
            nome={p.nome}
            eGoleiro={p.eGoleiro}
            linha={linhaDoJogador(p, racha.usaNivelTecnico, 'cadastrado')}
            onRemover={editavel ? () => remover(p) : undefined}
            removerDesabilitado={ocupado}
          />
        ))}
      </ScrollView>
    </Screen>
  );
}

const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  contador: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  card: { marginBottom: spacing.xl },
  texto: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body },
  nota: {
    color: colors.warning400,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginBottom: spacing.lg,
  },
  bloco: { marginBottom: spacing.lg },
  rotulo: {
    color: colors.textSecondary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.label,
    marginBottom: spacing.sm,
  },
  aviso: {
    color: colors.warning400,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginBottom: spacing.lg,
  },
  resultado: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    marginBottom: spacing.sm,
  },
  pressionado: { backgroundColor: colors.surfaceCardHover },
  inativo: { opacity: 0.5 },
  flex: { flex: 1 },
  nome: { color: colors.textPrimary, fontFamily: fonts.sansSemibold, fontSize: type.body },
  secundario: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginTop: 2,
  },
});
