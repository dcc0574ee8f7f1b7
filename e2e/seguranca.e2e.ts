/**
 * The web app under the server's security headers: the page comes with a Content-Security-Policy
 * and the app still signs in, moves between tabs and opens a racha without the browser refusing
 * anything (the fixture fails any journey with a policy violation).
 */
import {
  abaDaBarra,
  criarRachaPelaApi,
  entrarPelaTela,
  expect,
  registrarPelaApi,
  test,
} from './fixture';

test('o app roda inteiro sob a política de conteúdo do servidor', async ({ page, servidor }) => {
  const resposta = await page.goto('/');
  const cabecalhos = resposta!.headers();
  expect(cabecalhos['content-security-policy']).toContain("script-src 'self'");
  expect(cabecalhos['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(cabecalhos['x-content-type-options']).toBe('nosniff');

  const jogador = await registrarPelaApi(servidor, { nomeCompleto: 'Lia Segura' });
  const racha = await criarRachaPelaApi(servidor, jogador, { local: 'Quadra da Política' });
  await entrarPelaTela(page, jogador, null);
  await expect(abaDaBarra(page, 'Início')).toHaveAttribute('aria-selected', 'true');

  await abaDaBarra(page, 'Quadras').click();
  await expect(abaDaBarra(page, 'Quadras')).toHaveAttribute('aria-selected', 'true');
  await abaDaBarra(page, 'Meus rachas').click();
  await page.getByText('Quadra da Política').first().click();
  await expect(page).toHaveURL(new RegExp(`/racha/${racha.id}`));
  // The fonts and icons the app draws with loaded (a refused font would have been reported).
  expect(await page.evaluate(() => document.fonts.status)).toBe('loaded');
});
