/**
 * Failed sign-ins counted per user name and per address over a sliding window. Kept in memory:
 * a restart forgets the counts, which is acceptable for a server of this size.
 */
export const JANELA_TENTATIVAS_MS = 15 * 60 * 1000;
export const MAX_FALHAS_POR_USUARIO = 10;
export const MAX_FALHAS_POR_ENDERECO = 50;

export class LimiteDeTentativas {
  private falhas = new Map<string, number[]>();

  constructor(private agora: () => number) {}

  private recentes(chave: string): number[] {
    const limite = this.agora() - JANELA_TENTATIVAS_MS;
    const lista = (this.falhas.get(chave) ?? []).filter((t) => t > limite);
    if (lista.length) this.falhas.set(chave, lista);
    else this.falhas.delete(chave);
    return lista;
  }

  bloqueado(username: string, endereco: string): boolean {
    return (
      this.recentes(`u:${username.toLowerCase()}`).length >= MAX_FALHAS_POR_USUARIO ||
      this.recentes(`e:${endereco}`).length >= MAX_FALHAS_POR_ENDERECO
    );
  }

  registrarFalha(username: string, endereco: string): void {
    const t = this.agora();
    for (const chave of [`u:${username.toLowerCase()}`, `e:${endereco}`]) {
      const lista = this.recentes(chave);
      lista.push(t);
      this.falhas.set(chave, lista);
    }
    // Bounded memory: forget the oldest keys when a flood of distinct names arrives.
    if (this.falhas.size > 10000) {
      for (const chave of [...this.falhas.keys()].slice(0, 1000)) this.falhas.delete(chave);
    }
  }

  registrarSucesso(username: string): void {
    this.falhas.delete(`u:${username.toLowerCase()}`);
  }
}
