/*
 * Shows the player's profile and lets them edit name, contact, preferred sport and photo. The
 * profile comes from a React Query entry and is copied into a local form whenever the cached
 * object changes; edits stay in that form until a save. Saving and changing the photo both send to
 * the server and then invalidate the entry, so the refetch is what updates the screen and refills
 * the form. Their errors share one box, and each action clears what the other left there. Pix key
 * and security settings are reached from here but handled elsewhere.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Icone from '../../ui/Icone';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigation } from '@react-navigation/native';

import { consultas } from '../../api/consultas';
import { perfilApi } from '../../api';
import { chaves } from '../../api/chaves';
import { invalidarPerfil } from '../../api/invalidar';
import { apiErrorMessages } from '../../api/transporte';
import { useAcao } from '../../api/useAcao';
import type { Perfil as RegistroPerfil } from '../../../contrato/tipos';
import type { NavegacaoJogador } from '../../ui/rotas';
import {
  Button,
  Card,
  Chip,
  ErrorBox,
  Input,
  Loading,
  Screen,
  SectionLabel,
  Title,
} from '../../ui/kit';
import { colors, fonts, radius, spacing, type } from '../../ui/tema';
import { useCamposEmSequencia } from '../../ui/useCamposEmSequencia';
import { useEscolherFoto } from '../../ui/useEscolherFoto';
import { CartaoChavePix } from './CartaoChavePix';
import {
  alternarEsporte,
  corpoAlteracao,
  FORMULARIO_VAZIO,
  formularioDoPerfil,
  podeSalvar,
  rotuloEsportePreferido,
  valorEsportePreferido,
  type FormularioPerfil,
} from './formularioPerfil';

/**
 * Side of the photo in points; half of it, 42, is the radius that makes the square a circle.
 */
const TAMANHO_FOTO = 84;
/**
 * The const assertion keeps the aspect as the pair [1, 1] rather than a number array of any
 * length.
 */
const CORTE_QUADRADO = { permitirCorte: true, aspecto: [1, 1] } as const;

export default function Perfil() {
  const navigation = useNavigation<NavegacaoJogador>();
  const queryClient = useQueryClient();
  const salvamento = useAcao();
  const escolherFoto = useEscolherFoto();
  // A failed photo change has no busy state of its own, but shares the one error box with the
  // save: whichever happened last is what the box shows.
  const [errosFoto, setErrosFoto] = useState<string[]>([]);
  const [form, setForm] = useState<FormularioPerfil>(FORMULARIO_VAZIO);
  // The profile object the form was last filled from, compared by reference and not by content.
  const [preenchidoDe, setPreenchidoDe] = useState<RegistroPerfil>();

  const consulta = useQuery({ queryKey: chaves.perfil(), queryFn: () => perfilApi.buscar() });
  // Stale at once here: a sport added on the server shows the next time the profile opens.
  const esportes = useQuery({ ...consultas.esportes(), staleTime: 0 });
  const perfil = consulta.data;
  // Nome → Contato; the contact's key saves, as "Salvar" does (called through the ref, so the
  // save that runs is the one of the latest render).
  const salvarRef = useRef<() => void>(() => undefined);
  // The 2 is the number of linked fields: elo(0) goes on the name and elo(1) on the contact, so
  // adding a field means changing both the count and the indexes.
  const elo = useCamposEmSequencia(2, () => salvarRef.current());

  // The cache hands back the same object when a refetch brings nothing new, so only a changed
  // profile refills the form (and replaces what was typed and not saved).
  if (perfil && perfil !== preenchidoDe) {
    // Setting state while rendering makes React render again at once, before the children show the
    // old form. Recording the profile here is what ends the cycle: on the next pass the two
    // references are equal.
    setPreenchidoDe(perfil);
    setForm(formularioDoPerfil(perfil));
  }

  // These early returns must stay below all the hooks, which React needs to call in the same order
  // on every render. A failed refetch with a profile already in the cache does not come here, so
  // the form stays up.
  if (!perfil) {
    // While a retry is running isFetching is true, so the loading view replaces the error until
    // the new attempt ends.
    if (consulta.isError && !consulta.isFetching) {
      return (
        <Screen style={estilos.centro} edges={['left', 'right', 'bottom']}>
          <ErrorBox messages={apiErrorMessages(consulta.error)} />
          <Button
            label="Tentar de novo"
            variant="ghost"
            onPress={() => void consulta.refetch()}
          />
        </Screen>
      );
    }
    return <Loading />;
  }

  // Merges one field into the latest form instead of the one this render saw, so two changes in a
  // row do not undo each other.
  const mudar = (campo: Partial<FormularioPerfil>) => setForm((f) => ({ ...f, ...campo }));

  const trocarFoto = async () => {
    try {
      // The upload runs inside the callback given to escolherFoto; a picker that is cancelled
      // sends nothing.
      await escolherFoto(async (uri) => {
        await perfilApi.atualizarFoto(uri);
        // The new photo is in: an earlier refusal no longer applies.
        setErrosFoto([]);
        // The new address arrives with the refetch; nothing waits for it.
        void invalidarPerfil(queryClient);
      }, CORTE_QUADRADO);
    } catch (erro) {
      // The error box prefers the save's messages when there are any, so an old save error left in
      // place would hide the photo's.
      salvamento.limpar();
      setErrosFoto(apiErrorMessages(erro));
    }
  };

  const salvar = () => {
    // Clears the photo's refusal up front, so a save that succeeds ends with an empty box.
    setErrosFoto([]);
    void salvamento.executar(async () => {
      // Sends the form as it was in the render that created this function. If it rejects, the
      // invalidation below is skipped and the typed text stays.
      await perfilApi.atualizar(corpoAlteracao(form));
      // Not awaited, so the button stops being busy when the PUT ends and not when the refetch
      // does.
      void invalidarPerfil(queryClient);
    });
  };
  // Updated on every render that gets this far. Before the first profile arrives the ref still
  // holds the empty function, and no field exists to call it.
  salvarRef.current = salvar;

  // Goals are tested against null and not for truth, so a player with 0 goals still gets the tile.
  // The small photo is used when it is there, with the full one as fallback. The sport chips are
  // simply absent until their own query answers; they do not hold up the rest of the form.
  return (
    <Screen edges={['left', 'right', 'bottom']}>
      <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
        <View style={estilos.topo}>
          <Foto url={perfil.fotoMiniaturaUrl ?? perfil.fotoUrl} onPress={() => void trocarFoto()} />
          <View style={estilos.identidade}>
            <Title style={estilos.nome}>{perfil.nomeCompleto}</Title>
            <Text style={estilos.usuario}>@{perfil.username}</Text>
          </View>
        </View>

        <View style={estilos.numeros}>
          <Numero valor={String(perfil.rachasParticipados)} rotulo="rachas jogados" />
          {perfil.golsMarcados != null ? (
            <Numero valor={String(perfil.golsMarcados)} rotulo="gols marcados" />
          ) : null}
          <Numero
            valor={valorEsportePreferido(perfil)}
            rotulo={rotuloEsportePreferido(perfil)}
            // Beside two figures a tile is too narrow for a sport's name: it takes a row of its own.
            largo={perfil.golsMarcados != null}
          />
        </View>

        <ErrorBox messages={salvamento.erros.length ? salvamento.erros : errosFoto} />

        <Input
          label="Nome completo"
          value={form.nome}
          onChangeText={(nome) => mudar({ nome })}
          autoCapitalize="words"
          autoCorrect={false}
          maxLength={100}
          {...elo(0)}
        />
        <Input
          label="Contato"
          placeholder="(34) 99999-0000"
          value={form.contato}
          onChangeText={(contato) => mudar({ contato })}
          autoCorrect={false}
          maxLength={60}
          {...elo(1)}
        />

        <Card style={estilos.cartao}>
          <SectionLabel>Esporte preferido</SectionLabel>
          <Text style={estilos.dica}>
            Sem seleção, é calculado pelo seu histórico de rachas (C11).
          </Text>
          <View style={estilos.chips}>
            {(esportes.data ?? []).map((e) => (
              <Chip
                key={String(e.id)}
                label={e.nome}
                active={e.id === form.esporteId}
                onPress={() => mudar({ esporteId: alternarEsporte(form.esporteId, e.id) })}
              />
            ))}
          </View>
        </Card>

        <Button
          label="Salvar"
          loading={salvamento.ocupado}
          disabled={!podeSalvar(form, salvamento.ocupado)}
          onPress={salvar}
        />

        <CartaoChavePix chave={perfil.chavePix} />
        <Button
          label="Segurança"
          variant="ghost"
          style={estilos.seguranca}
          onPress={() => navigation.navigate('Seguranca')}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * The round photo button, which draws either the picture or a camera icon in a dashed ring. The
 * whole circle can be pressed in both cases.
 */
function Foto({ url, onPress }: { url?: string | null; onPress: () => void }) {
  // An address that cannot be loaded (gone, not an image) shows the empty slot, not a blank disc.
  const [falhou, setFalhou] = useState<string | null>(null);
  // The failed address is remembered rather than a plain flag. If a.jpg fails, only a.jpg is
  // hidden; when the profile brings b.jpg the two differ and the new picture is tried with no
  // reset. An empty address counts as none.
  const mostra = url && url !== falhou ? url : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Trocar foto"
      onPress={onPress}
      style={({ pressed }) => [
        estilos.foto,
        !mostra && estilos.fotoVazia,
        pressed && estilos.apertada,
      ]}
    >
      {mostra ? (
        <Image
          testID="foto-perfil"
          source={{ uri: mostra }}
          onError={() => setFalhou(mostra)}
          style={estilos.imagem}
        />
      ) : (
        <Icone name="camera-plus-outline" size={30} color={colors.accent} />
      )}
    </Pressable>
  );
}

/**
 * One figure with its caption. The value is cut to a single line so that a long sport name cannot
 * make its tile taller than the others.
 */
function Numero({ valor, rotulo, largo }: { valor: string; rotulo: string; largo?: boolean }) {
  return (
    <View style={[estilos.numero, largo && estilos.numeroLargo]}>
      <Text style={estilos.valor} numberOfLines={1}>
        {valor}
      </Text>
      <Text style={estilos.rotulo}>{rotulo}</Text>
    </View>
  );
}

/**
 * The tiles share a row through flex: 1, and numeroLargo raises the basis to 100%, which in a
 * wrapping row pushes that tile onto its own line. It must come after numero in the style array,
 * or the basis implied by flex would win. The clipping on foto is what cuts the square image to
 * the circle.
 */
const estilos = StyleSheet.create({
  centro: { justifyContent: 'center' },
  conteudo: { paddingVertical: spacing.xl },
  topo: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, marginBottom: spacing.xl },
  foto: {
    width: TAMANHO_FOTO,
    height: TAMANHO_FOTO,
    borderRadius: TAMANHO_FOTO / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bgRaised,
  },
  fotoVazia: { borderWidth: 2, borderStyle: 'dashed', borderColor: colors.borderStrong },
  apertada: { opacity: 0.8 },
  imagem: { width: '100%', height: '100%' },
  identidade: { flex: 1 },
  nome: { fontSize: type.h2 },
  usuario: {
    color: colors.textSecondary,
    fontFamily: fonts.sans,
    fontSize: type.body,
    marginTop: spacing.xs,
  },
  numeros: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginBottom: spacing.xl },
  numero: {
    flex: 1,
    backgroundColor: colors.surfaceCard,
    borderWidth: 1,
    borderColor: colors.borderSubtle,
    borderRadius: radius.lg,
    padding: spacing.lg,
  },
  numeroLargo: { flexBasis: '100%' },
  valor: { color: colors.textHeading, fontFamily: fonts.display, fontSize: type.h3 },
  rotulo: {
    color: colors.textSecondary,
    fontFamily: fonts.sansSemibold,
    fontSize: type.micro,
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginTop: spacing.xs,
  },
  cartao: { marginBottom: spacing.xl },
  dica: {
    color: colors.textMuted,
    fontFamily: fonts.sans,
    fontSize: type.caption,
    marginBottom: spacing.md,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  seguranca: { marginTop: spacing.xl },
});
