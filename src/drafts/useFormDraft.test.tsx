/*
 * Mounts a small form in a real navigator with app services over a test platform and checks that
 * its draft survives leaving, backgrounding and a quick reopening. Typed text and picked images
 * become a snapshot that the draft hook hands to its store; the stored value is then read back
 * through the encrypted storage. Reopening the form brings up the resume prompt, and continuing
 * sends the saved value through the form's restore function. Saves run unawaited, so the tests
 * poll for their results.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, TextInput, View } from 'react-native';

import { createAppServices } from '../app/services';
import { ServicesProvider, useServices } from '../app/ServicesContext';
import { createTestPlatform } from '../app/testServices';
import { scratchFolders } from '../platform/node/scratch';
import type { KeyValueStore } from '../platform/ports';
import { DialogHost } from '../ui/DialogHost';
import { draftStorageKey } from './draftKeys';
import { toDraftImageReference } from './draftImageReference';
import type { ImageAttachment } from './imageAttachment';
import { holdingWrites } from './testHeldWrites';
import { useFormDraft } from './useFormDraft';

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const FORM_KEY = 'teste-formulario';
const OWNER_KEY = 7;
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

type Params = { Home: undefined; Form: { picked: string } };
type Snapshot = { placa: string; photo: ImageAttachment | null };

// A small form built the way the record forms are: a snapshot with draft image references, a restore
// function that opens the images again, and nothing shown until the draft store is ready.
function FormScreen({ navigation, route }: NativeStackScreenProps<Params, 'Form'>) {
  const { drafts } = useServices();
  const [placa, setPlaca] = useState('');
  const [photo, setPhoto] = useState<ImageAttachment | null>(null);
  // A new snapshot object restarts the autosave timer, so the memo keeps renders that change
  // neither field from postponing a pending save.
  const snapshot = useMemo<Snapshot>(
    () => ({ placa, photo: photo && toDraftImageReference(photo) }),
    [placa, photo],
  );
  const restoreDraft = useCallback(
    async (value: unknown) => {
      const saved = value as Snapshot;
      // A draft without a photo skips the image call and restores null. This await comes before
      // both setters, so a rejection leaves the form's fields untouched rather than half restored.
      const restored = saved.photo && (await drafts.restoreDraftImage(saved.photo, FORM_KEY, OWNER_KEY));
      setPlaca(saved.placa);
      setPhoto(restored);
      // False leaves the restored draft clean, so continuing it causes no write by itself; true
      // would mark it changed and start the autosave.
      return false;
    },
    [drafts],
  );
  const { draftReady, markDraftChanged } = useFormDraft(
    FORM_KEY,
    OWNER_KEY,
    snapshot,
    restoreDraft,
    navigation,
  );
  // Stays up while the resume prompt is open too, since the store is not ready until the agent
  // answers. The return sits below the hooks so that they run in the same order on every render.
  if (!draftReady) return <ActivityIndicator testID="form.loading" />;

  const pick = async () => {
    const picked = {
      uri: `file://${route.params.picked}`,
      fileName: 'IMG_1.png',
      type: 'image/png',
      base64: PNG,
    };
    const sealed = await drafts.persistDraftImage(picked, FORM_KEY, OWNER_KEY);
    // Marking starts no timer. The snapshot that follows the state change does, and it is ignored
    // for autosave unless the draft is already marked, so the mark goes first.
    markDraftChanged();
    setPhoto(sealed);
  };
  return (
    <View>
      <TextInput
        testID="form.placa"
        value={placa}
        onChangeText={(text) => {
          markDraftChanged();
          setPlaca(text);
        }}
      />
      <Pressable testID="form.foto" onPress={pick}>
        <Text>Foto</Text>
      </Pressable>
      {photo ? <Image testID="form.preview" source={{ uri: photo.uri }} /> : null}
    </View>
  );
}

function HomeScreen({ navigation, picked }: NativeStackScreenProps<Params, 'Home'> & { picked: string }) {
  return (
    <Pressable testID="home.abrir" onPress={() => navigation.navigate('Form', { picked })}>
      <Text>Abrir</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator<Params>();

function renderApp(options: { store?: (store: KeyValueStore) => KeyValueStore } = {}) {
  const folder = scratch.make();
  const { platform, warnings, appState } = createTestPlatform(folder);
  // The wrapper has to be in place before the services are created from this platform.
  if (options.store) platform.store = options.store(platform.store);
  const services = createAppServices(platform, {
    applicationId: 'br.tarvelo.teste',
    apiBaseUrl: 'http://127.0.0.1:9',
  });
  const picked = `${platform.fs.cacheDirectory}/picker/IMG_1.png`;
  mkdirSync(`${platform.fs.cacheDirectory}/picker`, { recursive: true });
  writeFileSync(picked, Buffer.from(PNG, 'base64'));
  const navigation = createNavigationContainerRef<Params>();
  render(
    <ServicesProvider services={services}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home">{(props) => <HomeScreen {...props} picked={picked} />}</Stack.Screen>
          <Stack.Screen name="Form" component={FormScreen} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost controller={services.dialogHost} />
    </ServicesProvider>,
  );
  // Reads outside the store's operation chain, so it can still give null while a save is queued or
  // landing.
  const storedDraft = () => services.security.encryptedStorage.getItem(draftStorageKey(FORM_KEY, OWNER_KEY));
  return { services, warnings, appState, navigation, storedDraft };
}

test('a draft left by an unmounted form is offered back on the next mount, its image opened from the reference', async () => {
  const { navigation, storedDraft, warnings } = renderApp();
  fireEvent.press(screen.getByTestId('home.abrir'));
  fireEvent.changeText(await screen.findByTestId('form.placa'), 'ABC-1234');
  fireEvent.press(screen.getByTestId('form.foto'));
  const preview = await screen.findByTestId('form.preview');
  expect(preview.props.source).toEqual({ uri: `data:image/png;base64,${PNG}` });

  // Leaving the screen saves at once, whatever the autosave timer has done.
  act(() => navigation.goBack());
  // Leaving gives the test no promise for the queued save, hence the polling.
  await waitFor(async () => expect(await storedDraft()).not.toBeNull(), { timeout: 4000 });
  const saved = JSON.parse((await storedDraft()) ?? 'null') as Snapshot;
  expect(saved.placa).toBe('ABC-1234');
  expect(saved.photo?.uri).toBe(`encrypted-file:${saved.photo?.encryptedPath}`);
  // A prefix of the image data is enough to show that neither the URI nor a base64 field carried
  // the picture into the draft.
  expect(JSON.stringify(saved)).not.toContain(PNG.slice(0, 24));

  fireEvent.press(screen.getByTestId('home.abrir'));
  expect(await screen.findByText('Preenchimento iniciado')).toBeTruthy();
  expect(screen.getByTestId('form.loading')).toBeTruthy();
  fireEvent.press(screen.getByText('Continuar'));

  expect(await screen.findByTestId('form.preview')).toHaveProp('source', {
    uri: `data:image/png;base64,${PNG}`,
  });
  expect(screen.getByTestId('form.placa')).toHaveProp('value', 'ABC-1234');
  // Failed draft loads and saves are logged rather than thrown to the form, so an empty list is
  // what rules them out.
  expect(warnings).toEqual([]);
});

test('sending the app to the background writes a change at once', async () => {
  // The autosave timer never fires here, so only the background transition can write.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
  try {
    const { appState, storedDraft } = renderApp();
    fireEvent.press(screen.getByTestId('home.abrir'));
    fireEvent.changeText(await screen.findByTestId('form.placa'), 'XYZ-9876');
    act(() => appState.set('background'));
    let saved: string | null = null;
    // Date stays real, so the loop ends after about four seconds even if nothing is written. The
    // library's waitFor would advance the fake clock and could fire the 500 ms autosave, hiding a
    // missing background save.
    const deadline = Date.now() + 4000;
    while (saved === null && Date.now() < deadline) {
      await new Promise((resolve) => setImmediate(resolve));
      saved = await storedDraft();
    }
    expect(JSON.parse(saved ?? 'null')).toEqual({ placa: 'XYZ-9876', photo: null });
  } finally {
    // Restored even when an expectation fails, or the next test would run on fake timers.
    jest.useRealTimers();
  }
});

test('a form left and opened again at once offers what it saved last, and keeps what the agent does next', async () => {
  let slow: ReturnType<typeof holdingWrites> | undefined;
  const { navigation, storedDraft, warnings } = renderApp({
    store: (store) => {
      slow = holdingWrites(store);
      return slow.storage;
    },
  });
  if (!slow) throw new Error('the key-value store was not wrapped');
  fireEvent.press(screen.getByTestId('home.abrir'));
  fireEvent.changeText(await screen.findByTestId('form.placa'), 'ABC-1234');

  // The save made on leaving is slow to land; the form is opened again before it has.
  const leavingSave = slow.holdNextWrite();
  act(() => navigation.goBack());
  fireEvent.press(screen.getByTestId('home.abrir'));
  await act(() => leavingSave.arrived);
  // The released write still lets calls already under way finish first. A reopened form that read
  // without queuing behind this save would therefore find no draft, and the prompt awaited below
  // would not appear.
  leavingSave.release();

  fireEvent.press(await screen.findByText('Continuar'));
  const placa = await screen.findByTestId('form.placa');
  expect(placa).toHaveProp('value', 'ABC-1234');
  fireEvent.changeText(placa, 'XYZ-9876');
  act(() => navigation.goBack());
  // Matches only once the second visit's save has landed; 'ABC-1234' left in storage would mean
  // the newer text was lost or overwritten.
  await waitFor(
    async () =>
      expect(JSON.parse((await storedDraft()) ?? 'null')).toEqual({ placa: 'XYZ-9876', photo: null }),
    {
      timeout: 4000,
    },
  );
  expect(warnings).toEqual([]);
});
