/*
 * Checks the password rules from two sides: through the registration and login routes of an app
 * built for the test, and by calling the hashing functions directly. The login test writes its
 * account straight into the database, because registration would refuse that password. It then
 * reads the stored hash back between logins, so the order of the attempts is part of what it
 * proves.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { conferirSenha, hashSenha } from '../src/auth/senhas';
import { um } from '../src/db/banco';
import { inserirUsuario } from '../src/repos/usuarios';
import { criarApp } from './ajuda';

/*
 * Passwords chosen from now on meet the common-password list and the current scrypt cost;
 * accounts made before keep signing in with what they have, and move to the new cost then.
 */

const COMUM = 'Essa senha é muito comum. Escolha outra.';

/** A hash as the server wrote them before, at N=2^14. */
function hashAntigo(senha: string): string {
  // Six fields joined by $: name, N, r, p, salt and key. Base64 has no $, so splitting on it gives
  // the same six back, salt at index 4 and key at index 5.
  const sal = randomBytes(16);
  const chave = scryptSync(senha.normalize('NFC'), sal, 32, { N: 16384, r: 8, p: 1 });
  return ['scrypt', 16384, 8, 1, sal.toString('base64'), chave.toString('base64')].join('$');
}

describe('senhas novas', () => {
  test('o cadastro recusa as senhas mais comuns, com ou sem maiúsculas, e aceita as outras', async (t) => {
    const app = await criarApp(t);
    // The message list is compared whole, so 12345 must be answered with the length message alone.
    const casos: [string, number, string[] | null][] = [
      ['123456', 400, [COMUM]],
      ['Senha123', 400, [COMUM]],
      ['qwerty', 400, [COMUM]],
      ['12345', 400, ['A senha precisa ter pelo menos 6 caracteres.']],
      ['racha-de-quinta-7', 201, null],
    ];
    // The index keeps usernames distinct. The email can repeat because only the last row creates
    // an account.
    for (const [i, [senha, status, mensagens]] of casos.entries()) {
      const r = await app.inject({
        method: 'POST',
        url: '/api/auth/registro',
        payload: {
          nomeCompleto: 'Bia Lopes',
          username: `bia_${i}`,
          email: 'bia@exemplo.com',
          senha,
          role: 'JOGADOR',
        },
      });
      assert.equal(r.statusCode, status, senha);
      if (mensagens) assert.deepEqual(r.json().message, mensagens, senha);
    }
  });

  test('uma conta antiga com senha comum continua entrando, e o hash passa ao custo de hoje', async (t) => {
    const app = await criarApp(t);
    const id = await inserirUsuario(app.ctx.db, {
      username: 'antiga',
      nomeCompleto: 'Conta Antiga',
      email: 'antiga@exemplo.com',
      senhaHash: hashAntigo('123456'),
      role: 'JOGADOR',
      aprovacao: 'APROVADO',
      criadoEm: Date.now(),
    });
    const guardado = async () =>
      (await um<{ h: string }>(
        app.ctx.db,
        sql`SELECT senha_hash AS h FROM usuarios WHERE id = ${id}`,
      ))!.h;
    const entrar = (senha: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'antiga', senha },
      });

    // The wrong password goes first, while the old hash is still stored; after a good login this
    // check could no longer show that a failure leaves the hash alone.
    assert.equal((await entrar('errada-1')).statusCode, 401);
    assert.match(await guardado(), /^scrypt\$16384\$8\$1\$/, 'uma senha errada não muda nada');
    assert.equal((await entrar('123456')).statusCode, 200);
    const novo = await guardado();
    assert.match(novo, /^scrypt\$131072\$8\$1\$/);
    assert.ok(await conferirSenha('123456', novo));
    assert.equal((await entrar('123456')).statusCode, 200);
    // Comparing the whole string covers salt and key as well as cost, so a second rehash with a
    // new salt would show even at the same N.
    assert.equal(await guardado(), novo, 'refeito uma vez só');
  });

  test('um hash adulterado com custo absurdo é recusado, sem travar o servidor', async () => {
    const bom = await hashSenha('racha-de-quinta-7');
    const partes = bom.split('$');
    // Salt and key come from a valid hash of this very password, so the cost field alone decides
    // these refusals. scrypt needs about 128 * N * r bytes: with N = 2^30 and r = 8 that is 2^40,
    // one tebibyte, so the answer has to come without deriving the key.
    const casos = [
      ['scrypt', 2 ** 30, 8, 1, partes[4], partes[5]].join('$'),
      ['scrypt', 'x', 8, 1, partes[4], partes[5]].join('$'),
      '',
    ];
    for (const adulterado of casos) {
      assert.equal(await conferirSenha('racha-de-quinta-7', adulterado), false, adulterado);
    }
  });
});
