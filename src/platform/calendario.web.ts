import type { EventoAgenda } from './calendarioTipos';

export type { EventoAgenda };

// A browser has no calendar to open: it downloads the racha as an .ics file, which the
// computer's calendar (or the phone's, from the downloads) opens.
export async function adicionarNaAgenda(e: EventoAgenda): Promise<void> {
  const texto = await e.ics();
  const url = URL.createObjectURL(new Blob([texto], { type: 'text/calendar' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = e.arquivo;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // After the click has handed the file over.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
