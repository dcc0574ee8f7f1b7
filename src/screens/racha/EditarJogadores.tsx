/*
 * Renders the screen for editing a racha's player list. The racha comes from a query, while the
 * entry being typed lives in a single form state. Adding and removing both go through `acao`,
 * which sends the request, reads the racha again and reports success, so an add clears the form
 * only once it has gone through. The same action object goes to the level and pair sections at the
 * bottom, so the whole screen shares one busy flag and one list of errors.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { consultas } from '../../api/consultas';
import { rachasApi } from '../../api';
import { recarregarRachaEListas } from '../../api/invalidar';
import { useAcao } from '../../api/useAcao';
import type { Participante, UsuarioBusca } from '../../../contrato/tipos';
import type { RotaJogador } from '../../ui/rotas';
import { useAuth } from '../../auth/AuthProvider';
import { confirmarDestrutivo } from '../../ui/confirmarDestrutivo';
import { Card, ErrorBox, rolagemDaTela, Screen, SectionLabel } from '../../ui/kit';
import { CarregandoOuFalha } from '../../ui/FalhaCarregamento';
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
import { EntradaJogador, NaLista, TituloDaLista, useBuscaUsuarios } from './PecasJogadores';
import { linhaDoJogador } from './listaJogadores';
import { NiveisSugeridos, SepararPares } from './GruposDoSorteio';

/**
 * Given to the entry card together with `bloqueado`, so a blocked entry also says why.
 */
const AVISO_LOTADO =
  'O racha atingiu o limite de vagas. Remova alguém ou aumente o limite para adicionar mais.';

export default function EditarJogadores() {
  const { rachaId } = useRoute<RotaJogador<'EditarJogadores'>>().params;
  const { usuario } = useAuth();
  const queryClient = useQueryClient();
  // One action object for the whole screen: `erros` feeds the box at the top, `ocupado` disables
  // the remove icons, and `NiveisSugeridos` and `SepararPares` receive the object itself.
  const acaoDaTela = useAcao();
  const { erros, ocupado, executarUmaVez } = acaoDaTela;
  const rolagem = useRef<ScrollView>(null);
  const [form, setForm] = useState<FormularioJogador>(FORMULARIO_INICIAL);
  const consulta = useQuery(consultas.racha(rachaId));
  const racha = consulta.data;
  const buscando = form.modo === 'busca';
  // Takes `buscando` as an argument instead of being called conditionally, because React needs the
  // same hooks in the same order on every render.
  const resultados = useBuscaUsuarios(form.texto, buscando);

  // Every hook of this component sits above this return. One placed below it would first run when
  // the racha arrives, and React would fail on the changed hook order.
  if (!racha) return <CarregandoOuFalha consulta={consulta} />;

  // Gates the entry card, the remove icons and the two bottom sections. The player list itself is
  // shown either way.
  const editavel = podeEditarJogadores(racha, usuario?.id);
  const cheio = lotado(racha);
  // Merges into the latest state through the updater, so two partial changes in one batch, such as
  // `{ nivel }` and `{ goleiro }`, both survive.
  const mudar = (parte: Partial<FormularioJogador>) => setForm((f) => ({ ...f, ...parte }));

  // Every write reads the racha again (awaited) before the list of rachas is marked stale, so the
  // list on screen is the server's. True only when the write went through.
  const acao = async (operacao: () => Promise<unknown>): Promise<boolean> => {
    const ok = await executarUmaVez(
      async () => {
        // A rejection here skips the new read and the `return true`, so the caller sees a failure
        // and leaves the form as it was.
        await operacao();
        await recarregarRachaEListas(queryClient, rachaId);
        return true;
      },
      // A remove icon can sit far below the messages: bring them into view.
      { falha: () => rolagem.current?.scrollTo({ y: 0, animated: true }) },
    );
    // Only the `true` returned above counts as success; whatever else `executarUmaVez` resolves to
    // becomes `false`.
    return ok === true;
  };

  // The body is built from the form as it stood when the user was picked. The reset uses the
  // updater, so it starts from the state found after the request, not from that older copy.
  const adicionarUsuario = async (u: UsuarioBusca) => {
    const corpo = corpoUsuario(u.id, form);
    if (await acao(() => rachasApi.adicionarParticipante(rachaId, corpo)))
      setForm((f) => limparFormulario(f, 'nome'));
  };

  const adicionarAvulso = async () => {
    const corpo = corpoAvulso(form);
    // Without a body there is nothing to send. `cheio` is tested here as well as in the card, so a
    // full racha gets no request however the entry triggers this.
    if (!corpo || cheio) return;
    if (await acao(() => rachasApi.adicionarParticipante(rachaId, corpo)))
      setForm((f) => limparFormulario(f));
  };

  // Nothing is sent until the dialog is confirmed. The id sent is the participant's (`p.id`), not
  // a user id like the one `adicionarUsuario` starts from. The result of `acao` is dropped because
  // there is no form to clear.
  const remover = (p: Participante) =>
    confirmarDestrutivo({
      titulo: 'Remover jogador',
      mensagem: `Tirar ${p.nome} da lista deste racha?`,
      confirmar: 'Remover',
      cancelar: 'Voltar',
      onConfirmar: () => void acao(() => rachasApi.removerParticipante(rachaId, p.id)),
    });

  // The closed notice depends on the status alone, while the note about drawn teams needs both
  // `editavel` and at least one team. Passing `undefined` as `onRemover` tells a row that it has
  // no remove action.
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView
        ref={rolagem}
        style={rolagemDaTela.lista}
        contentContainerStyle={[rolagemDaTela.conteudo, estilos.conteudo]}
        keyboardShouldPersistTaps="handled"
      >
        <TituloDaLista
          esporte={racha.esporte.nome}
          contador={textoContadorEdicao(racha.participantes.length, racha.limiteVagas)}
        />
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
            <EntradaJogador
              buscando={buscando}
              texto={form.texto}
              onTexto={(texto) => mudar({ texto })}
              resultados={resultados}
              onEscolher={(u) => void adicionarUsuario(u)}
              jaNaLista={(id) => jaConvidado(racha, id)}
              usaNivelTecnico={racha.usaNivelTecnico}
              nivel={form.nivel}
              onNivel={(nivel) => mudar({ nivel })}
              exigeGoleiro={racha.esporte.exigeGoleiro}
              goleiro={form.goleiro}
              onGoleiro={(goleiro) => mudar({ goleiro })}
              onAdicionarAvulso={() => void adicionarAvulso()}
              onAlternarModo={() => mudar({ modo: buscando ? 'nome' : 'busca' })}
              ocupado={ocupado}
              bloqueado={cheio}
              aviso={cheio ? AVISO_LOTADO : undefined}
            />
          </Card>
        ) : null}
        <NaLista vazia={racha.participantes.length === 0}>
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
        </NaLista>
        {editavel ? (
          <>
            <NiveisSugeridos racha={racha} acao={acaoDaTela} />
            <SepararPares racha={racha} acao={acaoDaTela} />
          </>
        ) : null}
      </ScrollView>
    </Screen>
  );
}

/**
 * The cards and the note carry their own bottom margin, so a conditional block that isn't rendered
 * leaves no gap behind.
 */
const estilos = StyleSheet.create({
  conteudo: { paddingVertical: spacing.xl },
  card: { marginBottom: spacing.xl },
  texto: { color: colors.textPrimary, fontFamily: fonts.sans, fontSize: type.body },
  nota: {
    color: colors.warning400,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginBottom: spacing.lg,
  },
});
