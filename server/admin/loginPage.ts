import { html, type Html } from './html';
import { csrfInput, page } from './layout';

/** The administrator's password form; its token is the login form's, not a session's. */
export function loginPage(csrfToken: string, error?: string): Html {
  return page(
    'Administração',
    html`${error && html`<p class="error">${error}</p>`}
<section class="card">
<form method="post" action="/admin/login">
${csrfInput(csrfToken)}
<p class="label"><label for="senha">Senha do administrador</label></p>
<input id="senha" type="password" name="senha" autocomplete="current-password" required autofocus>
<p><button class="approve" type="submit">Entrar</button></p>
</form>
</section>`,
  );
}
