/*
 * Lays out the login form and leaves the login itself to useLoginScreen, which supplies the texts,
 * the flags and the actions. What is typed goes to the hook's setters and comes back as the boxes'
 * values, so the hook can change the text on the way, as with the CPF's punctuation. The
 * registration box's keyboard action and the "Entrar" button both lead to handleLogin, and the
 * biometric button leads to handleLoginBiometrico. The two buttons share one busy flag, so they go
 * idle and busy together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import {
  Image,
  ImageBackground,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { colors } from '../ui/theme';
import { BusyButton } from '../ui/BusyButton';
// The CPF and the registration are for the server alone: no autofill service or keyboard keeps them.
import { KEEP_NOTHING } from '../ui/Input';
import { useNoScreenCapture } from '../screens/useNoScreenCapture';
import { useLoginScreen } from './useLoginScreen';
import { screenPicture } from '../ui/screenPicture';
import { useIsNarrow } from '../ui/textRoom';

const EMBLEM_SIZE = 100;
/**
 * Eleven digits plus two dots and a dash. A lower limit would cut the formatted CPF, and its last
 * check digits could not be typed.
 */
const CPF_MAX_LENGTH = 14;

export function LoginScreen() {
  const screen = useLoginScreen();
  // Chooses the tighter paddings. Scroll area and card normally take 24 + 24 on each side; when
  // narrow they take 10 + 14, which leaves the content 48 units wider.
  const isNarrow = useIsNarrow();
  useNoScreenCapture('Login');
  // Lets the "next" key of the CPF box move the focus to the registration box. The ref is null
  // until that box is mounted, hence the optional call.
  const matriculaInput = useRef<TextInput>(null);

  // With `keyboardShouldPersistTaps` set to "handled", a tap on a button works while the keyboard
  // is open instead of only closing it. `isMatriculaShown` drives the masking, the keyboard type,
  // the icon and the spoken label of the registration box, and these must change together. The
  // handlers' promises are not awaited here: the buttons follow `isBusy` instead.
  return (
    <ImageBackground
      source={require('../assets/images/layout_color.png')}
      resizeMode="cover"
      style={[styles.background, screenPicture.box]}
      imageStyle={screenPicture.picture}
      testID="login.screen"
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.background}>
        <ScrollView
          contentContainerStyle={[styles.scrollContent, isNarrow && styles.narrowScrollContent]}
          keyboardShouldPersistTaps="handled"
          testID="login.scroll"
        >
          <View style={[styles.card, isNarrow && styles.narrowCard]}>
            <Image
              source={require('../assets/images/guinchoicon.png')}
              resizeMode="contain"
              style={styles.emblem}
              accessibilityIgnoresInvertColors
              importantForAccessibility="no"
              testID="login.emblema"
            />
            <Text style={styles.title} accessibilityRole="header">
              AUTO DE APREENSÃO VEICULAR
            </Text>
            <Text style={styles.subtitle}>Serviços de trânsito</Text>

            <Text style={styles.label}>CPF</Text>
            <TextInput
              value={screen.cpf}
              onChangeText={screen.setCpf}
              placeholder="000.000.000-00"
              placeholderTextColor={colors.mutedText}
              keyboardType="numeric"
              {...KEEP_NOTHING}
              maxLength={CPF_MAX_LENGTH}
              returnKeyType="next"
              onSubmitEditing={() => matriculaInput.current?.focus()}
              accessibilityLabel="CPF"
              style={styles.input}
              testID="login.cpf"
            />

            <Text style={styles.label}>Matrícula VADUDI</Text>
            <View style={styles.secretRow}>
              <TextInput
                ref={matriculaInput}
                value={screen.matricula}
                onChangeText={screen.setMatricula}
                placeholder="Digite sua matrícula VADUDI"
                placeholderTextColor={colors.mutedText}
                autoCapitalize="characters"
                {...KEEP_NOTHING}
                // Shown, it would reach the keyboard's suggestions; this type turns them off on Android.
                keyboardType={screen.isMatriculaShown ? 'visible-password' : 'default'}
                secureTextEntry={!screen.isMatriculaShown}
                returnKeyType="go"
                onSubmitEditing={() => void screen.handleLogin()}
                accessibilityLabel="Matrícula VADUDI"
                style={[styles.input, styles.secretInput]}
                testID="login.matricula"
              />
              <Pressable
                onPress={screen.toggleMatriculaShown}
                accessibilityRole="button"
                accessibilityLabel={screen.isMatriculaShown ? 'Ocultar matrícula' : 'Mostrar matrícula'}
                hitSlop={8}
                style={({ pressed }) => [styles.revealButton, pressed && styles.pressed]}
                testID="login.matricula.reveal"
              >
                <Ionicons
                  aria-hidden
                  name={screen.isMatriculaShown ? 'eye-off-outline' : 'eye-outline'}
                  size={22}
                  color={colors.mutedText}
                />
              </Pressable>
            </View>

            <BusyButton
              label="Entrar"
              variant="primary"
              isBusy={screen.isBusy}
              onPress={() => void screen.handleLogin()}
              testID="login.entrar"
            />

            {screen.isBiometricOffered ? (
              <BusyButton
                label="Entrar com biometria"
                variant="secondary"
                isBusy={screen.isBusy}
                onPress={() => void screen.handleLoginBiometrico()}
                icon={
                  <MaterialCommunityIcons aria-hidden name="fingerprint" size={22} color={colors.primary} />
                }
                testID="login.biometria"
              />
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ImageBackground>
  );
}

/**
 * The narrow variants hold only what differs and win because they come later in the style arrays,
 * not because of their place in this object. The reveal button lies over the registration box,
 * ending 2 + 48 = 50 units from its right edge, so `secretInput` pads 52 to keep the text from
 * running under it. A change to the button's size or offset needs the same change there.
 */
const styles = StyleSheet.create({
  background: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  // Zoomed or at the largest font, the title's longest word still fits on its line.
  narrowScrollContent: { padding: 10 },
  narrowCard: { paddingHorizontal: 14 },
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingVertical: 28,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 10,
  },
  emblem: { width: EMBLEM_SIZE, height: EMBLEM_SIZE, alignSelf: 'center', marginBottom: 12 },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.navy,
    textAlign: 'center',
    letterSpacing: 0.5,
  },
  subtitle: { fontSize: 15, color: colors.mutedText, textAlign: 'center', marginTop: 4, marginBottom: 20 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6, marginTop: 12 },
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    fontSize: 16,
    color: colors.text,
    backgroundColor: '#f7f9fc',
  },
  secretRow: { flexDirection: 'row', alignItems: 'center' },
  secretInput: { flex: 1, minWidth: 0, paddingRight: 52 },
  // 48 × 48, the box itself: on the web `hitSlop` adds nothing.
  revealButton: {
    position: 'absolute',
    right: 2,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { opacity: 0.85 },
});
