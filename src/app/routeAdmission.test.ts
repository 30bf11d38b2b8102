/*
 * Checks which routes may be shown for a given login. Each case builds a session, starts it with a
 * profile or leaves it empty, and asks `isRouteAdmitted` about a route's name and parameters. The
 * point running through them is that a profile counts only if it is the very object the current
 * login was started with, so equal data from elsewhere, or from an earlier login, opens nothing.
 */
import { createAgentSession } from '../login/agentSession';
import { isRouteAdmitted } from './routeAdmission';
import type { Usuario } from '../login/usuario';

const ana: Usuario = { id: 41, nome: 'Ana Beatriz Souza', cpf: '52998224725', matricula: 'VAD20231', adm: 0 };

/**
 * A new session on each call keeps the cases apart. By default it starts with the same `ana`
 * object the routes carry, which the admitted rows depend on.
 */
function loggedIn(usuario: Usuario = ana) {
  const session = createAgentSession();
  session.start(usuario);
  return session;
}

describe('with the agent logged in', () => {
  test.each([
    ['the login', 'Login', undefined, true],
    ['the panel with the profile', 'ServicosTransito', { usuario: ana }, true],
    ['the outbox with the profile', 'EnviosPendentes', { usuario: ana }, true],
    ['a new seizure form', 'AutoApreensao', { usuario: ana }, true],
    ['a licence form in edit mode', 'ApreensaoCNH', { usuario: ana, registroId: '12' }, true],
    ['the options of a kind', 'ServicoOpcoes', { tipo: 'auto', usuario: ana }, true],
    ['the records of a kind', 'MeusRegistrosServico', { tipo: 'cnh', usuario: ana }, true],
    ['a detail by number', 'RegistroServicoDetalhe', { tipo: 'cnh', registroId: 7, usuario: ana }, true],
    ['a detail by text', 'RegistroServicoDetalhe', { tipo: 'auto', registroId: '7', usuario: ana }, true],
    // Opened without its parameters: an old history entry, a typed address.
    ['the panel without parameters', 'ServicosTransito', undefined, false],
    ['the panel without a profile', 'ServicosTransito', {}, false],
    ['a form with null parameters', 'AutoApreensao', null, false],
    ['the options without a kind', 'ServicoOpcoes', { usuario: ana }, false],
    ['the options of an unknown kind', 'ServicoOpcoes', { tipo: 'outro', usuario: ana }, false],
    ['the records without a profile', 'MeusRegistrosServico', { tipo: 'auto' }, false],
    ['a detail without its record', 'RegistroServicoDetalhe', { tipo: 'auto', usuario: ana }, false],
    [
      'a detail of a blank record',
      'RegistroServicoDetalhe',
      { tipo: 'auto', registroId: ' ', usuario: ana },
      false,
    ],
    [
      'a detail of NaN',
      'RegistroServicoDetalhe',
      { tipo: 'auto', registroId: Number.NaN, usuario: ana },
      false,
    ],
    // The same agent's data, but not what this login gave: a copy kept from elsewhere.
    ['the panel with a copy of the profile', 'ServicosTransito', { usuario: { ...ana } }, false],
    [
      'the panel with a parsed profile',
      'ServicosTransito',
      { usuario: JSON.parse(JSON.stringify(ana)) },
      false,
    ],
    // Not a screen of the stack at all.
    ['an unknown route', 'Desconhecida', { usuario: ana }, false],
    ["a name of the object's own", 'toString', { usuario: ana }, false],
  ])('%s (%s)', (_case, name, params, isShown) => {
    // The refusals fail at different checks. 'toString' exists on every object, so a plain lookup
    // would find it; only an own-property check turns it away. NaN is of type number but not
    // finite, and ' ' is empty once trimmed, so neither names a record.
    expect(isRouteAdmitted({ name, params }, loggedIn())).toBe(isShown);
  });
});

test('with nobody logged in only the login is shown', () => {
  const session = createAgentSession();
  expect(isRouteAdmitted({ name: 'Login' }, session)).toBe(true);
  expect(isRouteAdmitted({ name: 'ServicosTransito', params: { usuario: ana } }, session)).toBe(false);
  // Nobody logged in and no profile given are both "nothing", and the two must not count as a
  // match.
  expect(isRouteAdmitted({ name: 'ServicosTransito', params: { usuario: undefined } }, session)).toBe(false);
});

test('a logout shuts every screen of the session, and the next login opens only its own', () => {
  const session = loggedIn();
  const before = [
    { name: 'ServicosTransito', params: { usuario: ana } },
    { name: 'ServicoOpcoes', params: { tipo: 'auto', usuario: ana } },
  ];
  // Shows the routes are admitted beforehand, so the refusals below come from the logout and not
  // from bad parameters.
  expect(before.map((route) => isRouteAdmitted(route, session))).toEqual([true, true]);

  session.end();
  // The route objects are unchanged; the answer follows the session's state at the time of the
  // call.
  expect(before.map((route) => isRouteAdmitted(route, session))).toEqual([false, false]);

  // The same agent again: a new login, a new profile; what was kept from before stays shut.
  const again: Usuario = { ...ana };
  session.start(again);
  // `again` equals `ana` field by field but is another object, so screens still holding `ana` stay
  // refused while a route carrying `again` is let in.
  expect(before.map((route) => isRouteAdmitted(route, session))).toEqual([false, false]);
  expect(isRouteAdmitted({ name: 'ServicosTransito', params: { usuario: again } }, session)).toBe(true);
});
