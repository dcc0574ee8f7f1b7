import { iniciarAtividade } from './atividade';
import type { EventoAgenda } from './calendarioTipos';

export type { EventoAgenda };

// Android's calendar app, asked to open its new-event screen filled in (ACTION_INSERT on the
// events table): the user saves it there, so the app needs no calendar permission at all.
const ACAO_INSERIR = 'android.intent.action.INSERT';
const EVENTOS = 'content://com.android.calendar/events';

/**
 * Opens the phone's new-event screen with the racha in it. Resolves when the user leaves that
 * screen; rejects at once when the phone has no calendar app.
 */
export async function adicionarNaAgenda(e: EventoAgenda): Promise<void> {
  await iniciarAtividade(ACAO_INSERIR, {
    data: EVENTOS,
    extra: {
      title: e.titulo,
      beginTime: e.inicioMs,
      endTime: e.fimMs,
      ...(e.local ? { eventLocation: e.local } : {}),
      ...(e.descricao ? { description: e.descricao } : {}),
    },
  });
}
