/*
 * Drives the login screen through the rendered app: each test seeds stores and server replies,
 * types or presses as an agent would, then checks the fields, the dialog, the requests sent and
 * the navigation state. The setup helper builds the services and renders the tree, and gives back
 * handles to the requests, the stored entries and the navigation. Replies are installed after the
 * render but before the press that sends a request. Biometric entries have to be in place before
 * the render, because availability is looked up when the screen is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { scratchFolders } from '../platform/node/scratch';
import type { BiometryType, CredentialStore, HttpResponse } from '../platform/ports';
import { createScreenTestServices, jsonReply, renderScreenTree } from '../app/screenTestTree';

/**
 * These names must equal the application identifier plus the suffixes in the login stores;
 * otherwise a seeded entry is one the login service never looks up.
 */
const LOGIN_ENTRY = 'br.tarvelo.teste.login';
const BIOMETRIC_ENTRY = 'br.tarvelo.teste.biometric';
/**
 * Bare digits, the form the service sends, stores and compares; the box itself shows them masked.
 */
const CPF = '52998224725';
const MATRICULA = 'VAD20231';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

/** Lets the availability check that runs when the screen is shown come back. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/**
 * Called once per test, so stored entries and recorded requests do not carry over between tests.
 */
async function setup(
  options: {
    biometryType?: BiometryType;
    hasBiometricEntry?: boolean;
    credentials?: (memory: CredentialStore) => Partial<CredentialStore>;
  } = {},
) {
  const t = createScreenTestServices(scratch.make(), options);
  // Seeded before rendering, since the check that decides on the biometric button starts as soon
  // as the screen appears.
  if (options.hasBiometricEntry) t.entries.set(BIOMETRIC_ENTRY, { username: CPF, password: MATRICULA });
  const navigation = renderScreenTree(t.services);
  await settle();
  return { ...t, navigation };
}

function typeCredentials(cpf: string, matricula: string) {
  fireEvent.changeText(screen.getByTestId('login.cpf'), cpf);
  fireEvent.changeText(screen.getByTestId('login.matricula'), matricula);
}

/**
 * Both lookups throw when no dialog is open, so an alert that comes after a reply is read inside
 * waitFor, and the absence of one is checked with a query instead.
 */
const dialog = () => [screen.getByTestId('dialog.title'), screen.getByTestId('dialog.message')];

test('the fields: CPF masked, at most 14, numeric; registration in capitals, hidden until revealed', async () => {
  await setup();
  const cpf = screen.getByTestId('login.cpf');
  // The mask drops the letter, leaving 14 digits, and keeps the first 11: 52998224725 becomes
  // 529.982.247-25. Those 11 digits and 3 separators make up the maximum length of 14.
  fireEvent.changeText(cpf, '529a98224725999');
  expect(cpf).toHaveProp('value', '529.982.247-25');
  expect(cpf).toHaveProp('maxLength', 14);
  expect(cpf).toHaveProp('keyboardType', 'numeric');
  expect(cpf).toHaveProp('placeholder', '000.000.000-00');

  const matricula = screen.getByTestId('login.matricula');
  expect(matricula).toHaveProp('autoCapitalize', 'characters');
  expect(matricula).toHaveProp('placeholder', 'Digite sua matrícula VADUDI');
  expect(matricula).toHaveProp('secureTextEntry', true);
  fireEvent.press(screen.getByLabelText('Mostrar matrícula'));
  expect(screen.getByTestId('login.matricula')).toHaveProp('secureTextEntry', false);
  fireEvent.press(screen.getByLabelText('Ocultar matrícula'));
  expect(screen.getByTestId('login.matricula')).toHaveProp('secureTextEntry', true);
  expect(screen.getByText('AUTO DE APREENSÃO VEICULAR')).toBeTruthy();
  expect(screen.getByText('Serviços de trânsito')).toBeTruthy();
});

test('neither box is kept by autofill or the keyboard, the registration shown or hidden', async () => {
  await setup();
  const keepsNothing = (testID: string) => {
    const box = screen.getByTestId(testID);
    return ['autoComplete', 'importantForAutofill', 'autoCorrect', 'spellCheck', 'textContentType'].map(
      (name) => box.props[name] as unknown,
    );
  };
  // Same order as the property names above: the comparison is by position.
  const nothing = ['off', 'no', false, false, 'none'];
  expect(keepsNothing('login.cpf')).toEqual(nothing);
  expect(keepsNothing('login.matricula')).toEqual(nothing);
  expect(screen.getByTestId('login.matricula')).toHaveProp('keyboardType', 'default');
  fireEvent.press(screen.getByLabelText('Mostrar matrícula'));
  expect(keepsNothing('login.matricula')).toEqual(nothing);
  // Shown, the registration would reach the keyboard's suggestions but for this type.
  expect(screen.getByTestId('login.matricula')).toHaveProp('keyboardType', 'visible-password');
});

// The first case is one digit short of the 11 a CPF needs; the second is empty once its blanks are
// trimmed.
test.each([
  ['a CPF of 10 digits', '5299822472', MATRICULA],
  ['a registration of blanks only', CPF, '   '],
])('%s: "Erro" and nothing is sent', async (_name, cpf, matricula) => {
  const t = await setup();
  typeCredentials(cpf, matricula);
  fireEvent.press(screen.getByTestId('login.entrar'));
  // Read without waiting, so the alert must be raised during the press itself.
  expect(dialog()[0]).toHaveTextContent('Erro');
  expect(dialog()[1]).toHaveTextContent('Informe um CPF e uma matrícula VADUDI válidos.');
  expect(t.requests).toEqual([]);
});

// Either condition alone is not enough: the service asks for a biometry type first, and only then
// whether the entry exists.
test.each([
  ['no biometry, an entry', undefined, true, false],
  ['biometry, no entry', 'fingerprint' as const, false, false],
  ['biometry and an entry', 'fingerprint' as const, true, true],
])('biometric button with %s', async (_name, biometryType, hasBiometricEntry, isShown) => {
  await setup({ biometryType, hasBiometricEntry });
  expect(screen.queryByText('Entrar com biometria') !== null).toBe(isShown);
  expect(screen.queryByTestId('login.biometria') !== null).toBe(isShown);
});

test('while autenticar runs both buttons are disabled with spinners; afterwards idle with the fields as typed', async () => {
  const t = await setup({ biometryType: 'fingerprint', hasBiometricEntry: true });
  // Holds the reply's resolver, so the request stays pending until the test releases it and the
  // busy state can be inspected.
  let answer: (response: HttpResponse) => void = () => {};
  t.answer(() => new Promise((resolve) => (answer = resolve)));
  typeCredentials('529.982.247-25', ` ${MATRICULA} `);

  fireEvent.press(screen.getByTestId('login.entrar'));
  expect(await screen.findByTestId('login.entrar.spinner')).toBeTruthy();
  for (const id of ['login.entrar', 'login.biometria']) expect(screen.getByTestId(id)).toBeDisabled();
  expect(screen.getByTestId('login.biometria.spinner')).toBeTruthy();
  // A text query matches the whole label, so this concerns the login button only and not "Entrar
  // com biometria".
  expect(screen.queryByText('Entrar')).toBeNull();
  // Presses during a pending login must not start another: the request count stays at 1.
  fireEvent.press(screen.getByTestId('login.entrar'));
  fireEvent.press(screen.getByTestId('login.biometria'));
  expect(t.requests).toHaveLength(1);
  expect(JSON.parse((t.requests[0] as { body: string }).body)).toEqual({
    cpf: CPF,
    matricula_vadudi: MATRICULA,
  });

  // A 401 counts as the server's own refusal, so there is no offline attempt, and its message
  // replaces the default "Credenciais não encontradas."
  await act(async () => answer(await jsonReply(401, { success: false, message: 'Matrícula bloqueada.' })));
  await waitFor(() => expect(dialog()[0]).toHaveTextContent('Atenção'));
  expect(dialog()[1]).toHaveTextContent('Matrícula bloqueada.');
  for (const id of ['login.entrar', 'login.biometria']) expect(screen.getByTestId(id)).toBeEnabled();
  expect(screen.getByTestId('login.cpf')).toHaveProp('value', '529.982.247-25');
  // The blanks are still there: trimming applies to what is sent, not to the field.
  expect(screen.getByTestId('login.matricula')).toHaveProp('value', ` ${MATRICULA} `);
});

test('an accepted login replaces the whole stack with the panel', async () => {
  const t = await setup();
  // The reply leaves out the CPF, the registration and adm; the profile expected below takes the
  // first two from what was sent and 0 for the last.
  t.answer(() => jsonReply(200, { success: true, usuario: { id: 8, nome: 'Ana Lima', instituicao: 'dod' } }));
  typeCredentials(CPF, MATRICULA);
  fireEvent.press(screen.getByTestId('login.entrar'));

  expect(await screen.findByTestId('servicos.screen')).toBeTruthy();
  expect(screen.getByTestId('servicos.nome')).toHaveTextContent('Ana Lima');
  // Comparing the whole route list proves that no login route is left underneath to go back to.
  expect(t.navigation.getRootState()?.routes).toEqual([
    expect.objectContaining({
      name: 'ServicosTransito',
      params: {
        usuario: { id: 8, nome: 'Ana Lima', cpf: CPF, matricula: MATRICULA, instituicao: 'dod', adm: 0 },
      },
    }),
  ]);
  // Needs no waiting, because the service stores the credentials before it opens the panel.
  expect(t.entries.get(LOGIN_ENTRY)).toMatchObject({ username: CPF, password: MATRICULA });
});

test('without a reply, stored credentials open the panel and "Modo offline" at the same time', async () => {
  const t = await setup();
  // Can be seeded after the render, since this entry is read only once the login falls back to the
  // phone.
  t.entries.set(LOGIN_ENTRY, { username: CPF, password: MATRICULA });
  typeCredentials(CPF, MATRICULA);
  fireEvent.press(screen.getByTestId('login.entrar'));

  expect(await screen.findByTestId('servicos.screen')).toBeTruthy();
  expect(dialog()[0]).toHaveTextContent('Modo offline');
  expect(dialog()[1]).toHaveTextContent('Login realizado com credenciais já validadas neste aparelho.');
  // No profile was cached, so the offline login uses the default agent name.
  expect(screen.getByTestId('servicos.nome')).toHaveTextContent('Agente de trânsito');
});

test('the biometric button logs in with the stored credentials', async () => {
  const t = await setup({ biometryType: 'face', hasBiometricEntry: true });
  t.answer(() => jsonReply(200, { success: true, usuario: { nome: 'Ana Lima' } }));
  fireEvent.press(await screen.findByTestId('login.biometria'));

  expect(await screen.findByTestId('servicos.screen')).toBeTruthy();
  // Nothing was typed, so these values can only come from the seeded biometric entry.
  expect(JSON.parse((t.requests[0] as { body: string }).body)).toEqual({
    cpf: CPF,
    matricula_vadudi: MATRICULA,
  });
});

test('a cancelled biometric prompt shows nothing and leaves both buttons enabled', async () => {
  const t = await setup({
    biometryType: 'fingerprint',
    hasBiometricEntry: true,
    // Only the read is replaced, so the button still appears. The service recognises a
    // cancellation by "cancel" in the message, in any letter case; another message would raise the
    // biometric alert.
    credentials: () => ({ get: () => Promise.reject(new Error('User canceled the operation')) }),
  });
  fireEvent.press(await screen.findByTestId('login.biometria'));
  await settle();

  expect(screen.queryByTestId('dialog')).toBeNull();
  expect(t.requests).toEqual([]);
  await waitFor(() => expect(screen.getByTestId('login.biometria')).toBeEnabled());
  expect(screen.getByTestId('login.entrar')).toBeEnabled();
});
