/*
 * Holds the login screen's fields and flags and runs its two ways in, typed and biometric. Both
 * pass through one busy gate and end in the same authentication call, which opens the panel
 * through `enter` when it accepts. On mount the hook also asks whether the biometric button may be
 * offered.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAgentSession } from './AgentSessionContext';
import type { RootStackParamList } from '../app/routeTable';
import { useServices } from '../app/ServicesContext';
import { formatCpf } from '../formats/masks';
import { ALERTS } from './alertTexts';
import type { EnterPanel } from './loginService';
import { useLoginService } from './useLoginService';

export function useLoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Login'>>();
  const { dialogs } = useServices();
  const login = useLoginService();

  const [cpf, setCpfText] = useState('');
  const [matricula, setMatricula] = useState('');
  const [isMatriculaShown, setMatriculaShown] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const [isBiometricOffered, setBiometricOffered] = useState(false);
  // The flag in state disables the buttons from the next render; the ref shuts out a second press
  // that lands before it.
  const busyRef = useRef(false);

  // The check may finish after the screen has gone or `login` has been replaced; the cleanup makes
  // that late answer void. No catch is needed, since `verificarBiometria` turns its failures into
  // false.
  useEffect(() => {
    let isShown = true;
    void login.verificarBiometria().then((isOffered) => {
      if (isShown) setBiometricOffered(isOffered);
    });
    return () => {
      isShown = false;
    };
  }, [login]);

  const session = useAgentSession();
  // Resetting to a single route drops the login screen from the stack, so going back from the
  // panel cannot return to it.
  const enter = useCallback<EnterPanel>(
    (usuario) => {
      session?.start(usuario);
      navigation.reset({ index: 0, routes: [{ name: 'ServicosTransito', params: { usuario } }] });
    },
    [navigation, session],
  );

  // A call made while another runs is dropped, not queued. The `finally` frees the gate even when
  // the work throws; otherwise the buttons would stay disabled.
  const whileBusy = useCallback(async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }, []);

  const autenticar = useCallback(
    async (cpfDigits: string, matriculaSent: string) => {
      const outcome = await login.autenticar(cpfDigits, matriculaSent, enter);
      // This turns the offer on but not off: an offline, refused or denied outcome leaves the
      // button as it was.
      if (outcome.kind === 'online' && outcome.hasBiometricEntry) setBiometricOffered(true);
    },
    [login, enter],
  );

  const handleLogin = useCallback(() => {
    // `whileBusy` would drop the press as well, but without this check a press during a running
    // login could still raise the invalid-input alert.
    if (busyRef.current) return Promise.resolve();
    const cpfDigits = cpf.replace(/[^0-9]/g, '');
    const matriculaSent = matricula.trim();
    // Counts digits after the mask is stripped: '111.222' leaves 6 and raises the alert. Check
    // digits are not verified here.
    if (cpfDigits.length !== 11 || matriculaSent === '') {
      dialogs.alert(ALERTS.invalidInput.title, ALERTS.invalidInput.message);
      return Promise.resolve();
    }
    return whileBusy(() => autenticar(cpfDigits, matriculaSent));
  }, [cpf, matricula, dialogs, whileBusy, autenticar]);

  // The prompt opens inside the gate, so a second press cannot start another. An undefined result
  // ends quietly, because the service has already shown any alert that was due.
  const handleLoginBiometrico = useCallback(
    () =>
      whileBusy(async () => {
        const stored = await login.readBiometricCredentials();
        if (stored) await autenticar(stored.username, stored.password);
      }),
    [login, whileBusy, autenticar],
  );

  return {
    cpf,
    setCpf: useCallback((text: string) => setCpfText(formatCpf(text)), []),
    matricula,
    setMatricula,
    isMatriculaShown,
    toggleMatriculaShown: useCallback(() => setMatriculaShown((shown) => !shown), []),
    isBusy,
    isBiometricOffered,
    handleLogin,
    handleLoginBiometrico,
  };
}
