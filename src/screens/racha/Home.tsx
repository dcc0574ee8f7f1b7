import { useEffect, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useQuery } from '@tanstack/react-query';

import { rachasApi } from '../../api';
import { chaves } from '../../api/chaves';
import type { RachaPublico } from '../../api/tipos';
import { useAuth } from '../../auth/AuthProvider';
import { Chip, EmptyState, Screen, SectionLabel, Subtitle, Title } from '../../ui/kit';
import { colors, fonts, spacing, type } from '../../ui/tema';
import type { NavegacaoJogador } from '../../app/rotas';
import { RachaPublicoCard } from './RachaPublicoCard';
import { saudacao } from './textos';
import { useLocalizacao } from './useLocalizacao';

type Glifo = ComponentProps<typeof MaterialCommunityIcons>['name'];

export default function Home() {
  const navigation = useNavigation<NavegacaoJogador>();
  const { usuario, sair } = useAuth();
  const { status, coords, solicitar } = useLocalizacao();
  const [cidade, setCidade] = useState<string | undefined>(undefined);

  useEffect(() => {
    void solicitar();
  }, [solicitar]);

  // The position wins whenever it is usable; the chosen city stays for when it is not.
  const gps = status === 'concedida' && coords ? coords : undefined;
  const porCidade = !gps && cidade != null ? cidade : undefined;
  const semLocalizacao = status === 'negada' || status === 'erro';

  const cidades = useQuery({
    queryKey: chaves.cidadesPublicas(),
    queryFn: () => rachasApi.cidadesPublicas(),
    enabled: semLocalizacao,
  });
  const publicos = useQuery({
    queryKey: gps
      ? chaves.rachasPublicosGps(gps.lat, gps.lon)
      : chaves.rachasPublicosCidade(porCidade ?? ''),
    queryFn: () =>
      rachasApi.listarPublicos(gps ? { lat: gps.lat, lon: gps.lon } : { cidade: porCidade ?? '' }),
    enabled: gps != null || porCidade != null,
  });
  const aplicavel = gps != null || porCidade != null;
  const lista = aplicavel ? (publicos.data ?? []) : [];

  const abrirRacha = (r: RachaPublico) =>
    r.souMembro
      ? navigation.navigate('ResultadoSorteio', { rachaId: r.id })
      : navigation.navigate('EntrarConvite', { token: r.tokenConvite });

  const cabecalho = (
    <View>
      <View style={estilos.topo}>
        <View style={estilos.flex}>
          <Title style={estilos.saudacao}>{saudacao(usuario?.nomeCompleto)}</Title>
          <Subtitle>Rachas públicos perto de você</Subtitle>
        </View>
        <Icone
          nome="bell-outline"
          rotulo="Notificações"
          onPress={() => navigation.navigate('Notificacoes')}
        />
        <Icone
          nome="account-circle-outline"
          rotulo="Perfil"
          onPress={() => navigation.navigate('Perfil')}
        />
        <Icone nome="logout" rotulo="Sair" onPress={() => void sair()} />
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('EscolherEsporte')}
        style={estilos.criar}
      >
        <MaterialCommunityIcons name="whistle" size={30} color={colors.textOnAccent} />
        <View style={estilos.flex}>
          <Text style={estilos.criarTitulo}>Criar Racha</Text>
          <Text style={estilos.criarLinha}>Escolha o esporte, monte a lista e sorteie</Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={26} color={colors.textOnAccent} />
      </Pressable>
      <SectionLabel>Rachas próximos</SectionLabel>
      {status === 'idle' || status === 'carregando' ? (
        <Text style={estilos.dica}>Buscando sua localização…</Text>
      ) : semLocalizacao ? (
        <View style={estilos.semLocal}>
          <Text style={estilos.dica}>
            Sem acesso à localização. Escolha uma cidade para ver os rachas — ou permita a
            localização.
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void solicitar()}
            style={estilos.link}
          >
            <MaterialCommunityIcons name="crosshairs-gps" size={18} color={colors.accent} />
            <Text style={estilos.linkTexto}>Permitir localização</Text>
          </Pressable>
          {cidades.isLoading ? (
            <ActivityIndicator color={colors.accent} />
          ) : !cidades.data?.length ? (
            <Text style={estilos.dica}>Nenhuma cidade com rachas públicos ainda.</Text>
          ) : (
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={estilos.chips}
            >
              {cidades.data.map((c) => (
                <Chip key={c} label={c} active={c === cidade} onPress={() => setCidade(c)} />
              ))}
            </ScrollView>
          )}
        </View>
      ) : null}
    </View>
  );

  return (
    <Screen edges={['top', 'left', 'right']}>
      <FlatList
        testID="lista-publicos"
        data={lista}
        keyExtractor={(r) => String(r.id)}
        ListHeaderComponent={cabecalho}
        renderItem={({ item }) => (
          <RachaPublicoCard racha={item} onPress={() => abrirRacha(item)} />
        )}
        ListEmptyComponent={
          aplicavel && !publicos.isPending ? (
            <EmptyState mensagem="Nenhum racha público por aqui ainda. Que tal criar o seu?" />
          ) : null
        }
        refreshControl={
          <RefreshControl
            refreshing={aplicavel && publicos.isFetching}
            onRefresh={() => void (aplicavel ? publicos.refetch() : solicitar())}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        contentContainerStyle={estilos.lista}
      />
    </Screen>
  );
}

function Icone({ nome, rotulo, onPress }: { nome: Glifo; rotulo: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      hitSlop={8}
      onPress={onPress}
      style={estilos.icone}
    >
      <MaterialCommunityIcons name={nome} size={26} color={colors.textPrimary} />
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  lista: { paddingBottom: spacing.xl },
  flex: { flex: 1 },
  topo: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: spacing.lg,
    marginBottom: spacing.xl,
  },
  saudacao: { fontSize: type.h2 },
  icone: { marginLeft: spacing.md },
  criar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.accent,
    padding: spacing.lg,
    marginBottom: spacing.xl,
  },
  criarTitulo: {
    color: colors.textOnAccent,
    fontFamily: fonts.display,
    fontSize: type.h3,
    textTransform: 'uppercase',
  },
  criarLinha: {
    color: colors.textOnAccent,
    fontFamily: fonts.sansMedium,
    fontSize: type.label,
    marginTop: 2,
  },
  semLocal: { gap: spacing.md, marginBottom: spacing.lg },
  dica: {
    color: colors.textMuted,
    fontFamily: fonts.sans,
    fontSize: type.label,
    marginBottom: spacing.md,
  },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start' },
  linkTexto: { color: colors.accent, fontFamily: fonts.sansBold, fontSize: type.label },
  chips: { gap: spacing.sm },
});
