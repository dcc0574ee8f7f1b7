/*
 * Fills an empty store with a demo world and reports the accounts that can be used to try it.
 * semearDemo stops early when a non-administrator account exists; otherwise it hashes one
 * password, then writes players, rachas and a notification in a single transaction, where the
 * local helpers conta, id and montar share the ids map. The extra seeders run after that commit,
 * in transactions of their own. Either way the answer comes from contasDemo, which reads the
 * accounts back from the store and pairs them with SENHA_DEMO and a description.
 */
import { sql } from 'kysely';
import type { Contexto } from '../contexto';
import { executar, todos, transacao, um } from '../db/banco';
import { hashSenha } from '../auth/senhas';
import { inserirUsuario, type NovoUsuario } from '../repos/usuarios';
import { listarEsportes } from '../repos/esportes';
import {
  adicionarParticipante,
  criarRacha,
  sortear,
  type DadosNovoRacha,
} from '../servicos/rachas';
import { notificar } from '../repos/notificacoes';
import { semearQuadras } from './quadras';

/**
 * The password is in plain text because the list is meant to be shown; the store receives only its
 * hash.
 */
export interface ContaDemo {
  username: string;
  senha: string;
  descricao: string;
}

/**
 * criado is false when nothing was written; contas is read from the store in both cases.
 */
export interface ResultadoDemo {
  criado: boolean;
  contas: ContaDemo[];
}

/**
 * One password for every demo account, so the printed list stays valid across restarts. It
 * exists only in demo data; the administrator never gets it.
 */
export const SENHA_DEMO = process.env.TARVELO_DEMO_SENHA || 'racha123';

/** Other modules' demo data (courts, …): each receives the context and the demo password. */
export type SemeadorDemo = (ctx: Contexto, opcoes: { senha: string }) => Promise<ContaDemo[]>;
/**
 * Run in this order. A seeder must give its accounts the DOMINIO_DEMO e-mail domain and the
 * password it receives, or the final list will miss them or show the wrong password.
 */
export const SEMEADORES_EXTRAS: SemeadorDemo[] = [semearQuadras];

/**
 * Username, full name and description. The descriptions are shown to whoever tries the demo, so
 * they must agree with the lists in semearDemo: marina, for one, has to stay out of them.
 */
const JOGADORES = [
  ['ana', 'Ana Souza', 'organiza o futsal de Uberlândia'],
  ['bruno', 'Bruno Lima', 'organiza o society de Belo Horizonte'],
  ['caio', 'Caio Ribeiro', 'organiza o vôlei de praia no Rio'],
  ['duda', 'Maria Eduarda Alves', 'organiza o basquete em São Paulo'],
  ['enzo', 'Enzo Carvalho', 'beach tennis lotado em Uberlândia'],
  ['fabi', 'Fabiana Rocha', 'goleira'],
  ['gabi', 'Gabriela Nunes', 'jogadora'],
  ['heitor', 'Heitor Mendes', 'goleiro'],
  ['iago', 'Iago Pereira', 'jogador'],
  ['julia', 'Júlia Martins', 'jogadora'],
  ['lucas', 'Lucas Araújo', 'jogador'],
  ['marina', 'Marina Costa', 'jogadora, em nenhum racha ainda'],
] as const;

/** On a racha's list: [username, level, goalkeeper?], or a walk-in's name. */
type Jogador = [string, number, boolean?] | string;

/** Ana's futsal group, the same week after week but for one walk-in. */
const TURMA_DO_FUTSAL: Jogador[] = [
  ['ana', 4],
  ['fabi', 3, true],
  ['gabi', 5],
  ['heitor', 4, true],
  ['iago', 2],
  ['julia', 3],
  ['lucas', 4],
  ['bruno', 5],
  'Zé da Padaria',
];

const DONO_PENDENTE = {
  username: 'quadra_nova',
  nome: 'Paulo Teixeira',
  descricao: 'dono de quadra aguardando aprovação',
};

/**
 * The calendar day, in UTC, that lies dias days from the context's clock. At 22:00 UTC on the
 * 10th, 2 gives the 12th and -7 gives the 3rd.
 */
function dataDaqui(ctx: Contexto, dias: number): string {
  return new Date(ctx.agora() + dias * 86400000).toISOString().slice(0, 10);
}

const DESCRICOES = new Map<string, string>([
  ...JOGADORES.map(([u, , d]) => [u, d] as [string, string]),
  [DONO_PENDENTE.username, DONO_PENDENTE.descricao],
]);
const DOMINIO_DEMO = '@demo.tarvelo.local';

/** Every demo account in the store (they are recognised by their e-mail domain). */
async function contasDemo(ctx: Contexto): Promise<ContaDemo[]> {
  // As text, JOGADOR sorts after DONO_QUADRA, so the descending order puts players before court
  // owners.
  const linhas = await todos<{ username: string; role: string }>(
    ctx.db,
    sql`SELECT username, role FROM usuarios WHERE email LIKE ${`%${DOMINIO_DEMO}`}
        ORDER BY role DESC, id`,
  );
  // Accounts added by an extra seeder are not in DESCRICOES and are described by their role.
  return linhas.map((l) => ({
    username: l.username,
    senha: SENHA_DEMO,
    descricao:
      DESCRICOES.get(l.username) ?? (l.role === 'DONO_QUADRA' ? 'dono de quadra' : 'jogador'),
  }));
}

/**
 * Demo data for a store with no accounts but the administrator's: players, public rachas in a
 * few cities (one drawn, one full), a concluded racha, a notification, a pending court owner,
 * and whatever the other modules add. On a store that has data it only lists the demo accounts.
 */
export async function semearDemo(ctx: Contexto): Promise<ResultadoDemo> {
  // One account that is not an administrator's is enough to stop the seeding, whether or not it
  // came from the demo.
  const ocupado = await um(ctx.db, sql`SELECT 1 AS um FROM usuarios WHERE role <> 'ADMIN' LIMIT 1`);
  if (ocupado) return { criado: false, contas: await contasDemo(ctx) };

  // Hashed once, before the transaction, and shared by the accounts created below.
  const senhaHash = await hashSenha(SENHA_DEMO);
  const esportes = new Map((await listarEsportes(ctx.db)).map((e) => [e.nome, e.id]));
  // The name must match a listed sport exactly: the assertion only quiets the compiler, and a
  // misspelt one would pass undefined as esporteId.
  const esporte = (nome: string) => esportes.get(nome)!;

  await transacao(ctx, async (tx) => {
    const conta = (u: Pick<NovoUsuario, 'username' | 'nomeCompleto' | 'role' | 'aprovacao'>) =>
      inserirUsuario(tx.db, {
        ...u,
        email: `${u.username}${DOMINIO_DEMO}`,
        senhaHash,
        criadoEm: tx.agora(),
      });
    // Created inside the transaction body, so a body that is run again starts with an empty map
    // instead of ids from the undone attempt.
    const ids = new Map<string, number>();
    for (const [username, nomeCompleto] of JOGADORES) {
      ids.set(
        username,
        await conta({ username, nomeCompleto, role: 'JOGADOR', aprovacao: 'APROVADO' }),
      );
    }
    // Its id is not kept in ids, so this account cannot be used in a racha's list.
    await conta({
      username: DONO_PENDENTE.username,
      nomeCompleto: DONO_PENDENTE.nome,
      role: 'DONO_QUADRA',
      aprovacao: 'PENDENTE',
    });
    const id = (u: string) => ids.get(u)!;

    const padrao: Omit<DadosNovoRacha, 'esporteId' | 'local'> = {
      qtdTimes: 2,
      usaNivelTecnico: true,
      balancearNivel: true,
      publico: true,
      criterioEmpateZero: 'TIME_QUE_FICA',
      criterioEmpateGols: 'TIME_QUE_ENTRA',
    };
    // dados is spread over padrao and wins: the volleyball racha turns levels off this way, and
    // the past one stops being public. Since padrao's type leaves out just esporteId and local,
    // those are the keys the compiler does not make optional here.
    const montar = async (
      dono: string,
      dados: Omit<DadosNovoRacha, keyof typeof padrao> & Partial<typeof padrao>,
      lista: Jogador[],
    ) => {
      const r = await criarRacha(tx, id(dono), { ...padrao, ...dados });
      // Added one at a time, in list order. A plain string becomes a walk-in with level 3 who is
      // not a goalkeeper.
      for (const j of lista) {
        if (typeof j === 'string')
          await adicionarParticipante(tx, r, { nomeAvulso: j, nivelTecnico: 3, eGoleiro: false });
        else
          await adicionarParticipante(tx, r, {
            usuarioId: id(j[0]),
            nivelTecnico: j[1],
            eGoleiro: !!j[2],
          });
      }
      return r;
    };

    const futsal = await montar(
      'ana',
      {
        esporteId: esporte('Futsal'),
        local: 'Quadra do Sesi, Uberlândia - MG',
        data: dataDaqui(tx, 2),
        horario: '19:30:00',
      },
      [...TURMA_DO_FUTSAL, 'Tiago (amigo do Iago)'],
    );
    // The draw has to come after montar has added the whole list: nine regulars and one walk-in,
    // ten entries for two teams.
    await sortear(tx, futsal);

    await montar(
      'bruno',
      {
        esporteId: esporte('Society'),
        local: 'Society da Vila, Belo Horizonte - MG',
        limiteVagas: 14,
        data: dataDaqui(tx, 4),
        horario: '20:00:00',
      },
      [
        ['bruno', 4],
        ['gabi', 3],
        ['heitor', 5, true],
        ['lucas', 3],
        'Rafa',
        'Dudu',
        'Pedrão',
        'Léo',
      ],
    );
    await montar(
      'caio',
      {
        esporteId: esporte('Vôlei de praia'),
        local: 'Posto 6, Copacabana, Rio de Janeiro',
        usaNivelTecnico: false,
        balancearNivel: false,
        data: dataDaqui(tx, 1),
        horario: '08:00:00',
      },
      [['caio', 3], ['julia', 3], 'Bia', 'Nando'],
    );
    await montar(
      'duda',
      {
        esporteId: esporte('Basquete'),
        local: 'Ginásio do Ibirapuera, São Paulo - SP',
        data: dataDaqui(tx, 3),
        horario: '18:00:00',
      },
      [['duda', 4], ['iago', 3], ['enzo', 2], 'Kiko', 'Vini', 'Malu'],
    );
    // Four entries for limiteVagas 4 make this the full racha; the society one above has 8 of 14.
    await montar(
      'enzo',
      {
        esporteId: esporte('Beach tennis'),
        local: 'Arena Beach, Uberlândia',
        limiteVagas: 4,
        data: dataDaqui(tx, 5),
        horario: '07:00:00',
      },
      [['enzo', 3], ['ana', 4], ['gabi', 3], 'Carol'],
    );
    const passado = await montar(
      'ana',
      {
        esporteId: esporte('Futsal'),
        local: 'Ginásio Municipal, Uberlândia',
        publico: false,
        data: dataDaqui(tx, -7),
        horario: '19:00:00',
      },
      [...TURMA_DO_FUTSAL, 'Beto'],
    );
    await sortear(tx, passado);
    // Written straight to the row after the draw. Unlike concluirRacha, this sends no payment
    // reminders, and the racha ends with teams but no matches.
    await executar(tx.db, sql`UPDATE rachas SET status = 'CONCLUIDO' WHERE id = ${passado.id}`);

    // The text is fixed, so it must change along with the futsal racha above: two days ahead,
    // 19:30, same court.
    await notificar(tx.db, {
      usuarioId: id('ana'),
      tipo: 'LEMBRETE_RACHA',
      titulo: 'Racha de futsal depois de amanhã',
      corpo: 'Quadra do Sesi, Uberlândia — 19:30. Confirme a galera!',
      criadoEm: tx.agora(),
    });
  });

  // Given ctx rather than tx because a seeder opens its own transaction. The accounts it returns
  // are ignored, as contasDemo finds them by e-mail domain.
  for (const semear of SEMEADORES_EXTRAS) await semear(ctx, { senha: SENHA_DEMO });
  return { criado: true, contas: await contasDemo(ctx) };
}
