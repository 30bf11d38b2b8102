/*
 * Renders the form that posts to /admin/login; after a refusal the login route renders it again
 * with the message and the typed login, never the password.
 */
import { html, type Html } from '../shared/html';
import { csrfInput, page } from '../shared/layout';

/** The administrators' login form; its token is the login form's, not a session's. */
export function loginPage(csrfToken: string, error?: string, login = ''): Html {
  // One field takes the focus: the login while it is empty, otherwise the password, so a refused
  // "ana" comes back ready for retyping the password. The login's maxlength matches the 100
  // characters the route keeps.
  return page(
    'Administração',
    html`${error && html`<p class="error">${error}</p>`}
<section class="card">
<form class="login" method="post" action="/admin/login">
${csrfInput(csrfToken)}
<p class="label"><label for="login">Login</label></p>
<input id="login" name="login" value="${login}" autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="100" required${login === '' && html` autofocus`}>
<p class="label"><label for="senha">Senha</label></p>
<input id="senha" type="password" name="senha" autocomplete="current-password" maxlength="200" required${login !== '' && html` autofocus`}>
<p><button class="approve" type="submit">Entrar</button></p>
</form>
</section>`,
  );
}
