import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native';

import { createScreenTestServices, renderScreenTree } from '../../app/screenTestTree';
import { draftStorageKey } from '../../drafts/draftKeys';
import type { Usuario } from '../../login/usuario';
import { scratchFolders } from '../../platform/node/scratch';
import { SIM_NAO, SITUACOES_CONDUTOR, TIPOS_VEICULO, UFS } from '../../records/autoOptions';
import { avariasAutomovel, avariasMoto } from './damageCatalogue';
import { formSettled } from './testAutoForm';

// Renders of each text box by testID, counted inside the real control.
const mockRenders = new Map<string, number>();
jest.mock('../../ui/Input', () => {
  const actual = jest.requireActual<typeof import('../../ui/Input')>('../../ui/Input');
  const { memo } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    Input: memo(function CountedInput(props: ComponentProps<typeof actual.InputField>) {
      mockRenders.set(props.testID, (mockRenders.get(props.testID) ?? 0) + 1);
      return actual.InputField(props);
    }),
  };
});

// Renders of each control's wrapper by field key: a wrapper whose props stay the same is not rendered.
const mockWrapperRenders = new Map<string, number>();
jest.mock('./cards/autoControls', () => {
  const actual = jest.requireActual<typeof import('./cards/autoControls')>('./cards/autoControls');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  const counted = <P extends { fieldKey: string }>(Control: import('react').ComponentType<P>) =>
    memo(function CountedControl(props: P) {
      mockWrapperRenders.set(props.fieldKey, (mockWrapperRenders.get(props.fieldKey) ?? 0) + 1);
      return createElement(Control, props);
    });
  return {
    ...actual,
    AutoInput: counted(actual.AutoInput),
    AutoSelect: counted(actual.AutoSelect),
    AutoCheckbox: counted(actual.AutoCheckbox),
  };
});

// The pad is a native view; this one answers "Salvar" with whatever the test put in `mockPad.answer`.
const mockPad = { answer: '' };
jest.mock('../../platform/signaturePad/SignaturePad', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SignaturePad({
      ref,
      onSignature,
      onEmpty,
      testID,
    }: import('../../platform/signaturePad/signaturePadTypes').SignaturePadProps) {
      useImperativeHandle(ref, () => ({
        clear() {},
        readSignature: () => (mockPad.answer === '' ? onEmpty() : onSignature(mockPad.answer)),
      }));
      return <View testID={testID} />;
    },
  };
});

const scratch = scratchFolders();
afterAll(() => scratch.removeAll());

const usuario: Usuario = { id: 7, nome: 'Ana', cpf: '529.982.247-25', matricula: 'VAD20231', adm: 0 };
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo';

const OPTIONS: Record<string, readonly string[]> = {
  tipo_veiculo: TIPOS_VEICULO,
  uf_placa: UFS,
  guinchado: SIM_NAO,
  condutor_proprietario: SIM_NAO,
  situacao_condutor: SITUACOES_CONDUTOR,
};

function setup(registroId?: number) {
  const test = createScreenTestServices(scratch.make());
  const open = async () => {
    renderScreenTree(test.services, {
      index: 0,
      routes: [{ name: 'AutoApreensao', params: { usuario, registroId } }],
    });
    await formSettled();
  };
  return { ...test, open };
}

async function storeDraft(services: ReturnType<typeof setup>['services'], formKey: string, draft: unknown) {
  await services.security.encryptedStorage.setItem(
    draftStorageKey(formKey, usuario.id),
    JSON.stringify(draft),
  );
}

async function readDraft(services: ReturnType<typeof setup>['services'], formKey = 'auto-apreensao') {
  const text = await services.security.encryptedStorage.getItem(draftStorageKey(formKey, usuario.id));
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

function choose(card: string, key: string, option: string) {
  fireEvent.press(screen.getByTestId(`auto.${card}.${key}`));
  fireEvent.press(screen.getByTestId(`auto.${card}.${key}.opcao.${OPTIONS[key].indexOf(option)}`));
}

const field = (testID: string) => screen.getByTestId(testID).props.value as string;
const dialogTitle = () => screen.queryByTestId('dialog.title')?.props.children as string | undefined;

async function acknowledge(title: string, message: string) {
  await waitFor(() => expect(dialogTitle()).toBe(title));
  expect(screen.getByTestId('dialog.message')).toHaveTextContent(message);
  fireEvent.press(screen.getByTestId('dialog.button.0'));
}

test("every text box, the driver's, the owner's and the tow's among them, asks the keyboard and autofill to keep nothing", async () => {
  const { open } = setup();
  await open();
  choose('dados_apreensao', 'guinchado', 'Sim');
  choose('condutor_proprietario', 'condutor_proprietario', 'Não');
  const boxes = screen.UNSAFE_getAllByType(TextInput);
  expect(boxes.map((box) => box.props.testID)).toEqual(
    expect.arrayContaining([
      'auto.dados_veiculo.placa',
      'auto.condutor_proprietario.cpf',
      'auto.condutor_proprietario.rg',
      'auto.condutor_proprietario.endereco',
      'auto.condutor_proprietario.telefone',
      'auto.condutor_proprietario.nome_proprietario',
      'auto.condutor_proprietario.cpf_proprietario',
      'auto.dados_reboque.placa_reboque',
    ]),
  );
  for (const box of boxes) {
    expect([box.props.testID, box.props]).toMatchObject([
      box.props.testID,
      { autoComplete: 'off', importantForAutofill: 'no', autoCorrect: false, spellCheck: false },
    ]);
  }
});

describe('conditional blocks', () => {
  test('a bicycle has no chassis and no required plate; other types have both', async () => {
    const { open } = setup();
    await open();
    choose('dados_veiculo', 'tipo_veiculo', 'Ciclomotor');
    expect(screen.getByTestId('auto.dados_veiculo.chassi')).toBeTruthy();
    expect(screen.getByTestId('auto.dados_veiculo.placa.obrigatorio')).toBeTruthy();

    choose('dados_veiculo', 'tipo_veiculo', 'Bicicleta');
    expect(screen.queryByTestId('auto.dados_veiculo.chassi')).toBeNull();
    expect(screen.queryByTestId('auto.dados_veiculo.placa.obrigatorio')).toBeNull();
    expect(screen.getByTestId('auto.dados_veiculo.marca_modelo.obrigatorio')).toBeTruthy();
  });

  test('the tow card shows only while towed, the owner fields only for "Não", the corrections only while released', async () => {
    const { open } = setup();
    await open();
    expect(screen.queryByTestId('auto.dados_reboque')).toBeNull();
    choose('dados_apreensao', 'guinchado', 'Sim');
    expect(screen.getByTestId('auto.dados_reboque.placa_reboque').props.maxLength).toBe(8);
    choose('dados_apreensao', 'guinchado', 'Não');
    expect(screen.queryByTestId('auto.dados_reboque')).toBeNull();

    expect(screen.queryByTestId('auto.condutor_proprietario.nome_proprietario')).toBeNull();
    choose('condutor_proprietario', 'condutor_proprietario', 'Não');
    expect(screen.getByTestId('auto.condutor_proprietario.cpf_proprietario')).toBeTruthy();
    choose('condutor_proprietario', 'condutor_proprietario', 'Sim');
    expect(screen.queryByTestId('auto.condutor_proprietario.cpf_proprietario')).toBeNull();

    expect(screen.queryByTestId('auto.dados_veiculo.itens_correcao')).toBeNull();
    fireEvent.press(screen.getByTestId('auto.dados_veiculo.liberado'));
    fireEvent.press(screen.getByTestId('auto.dados_veiculo.itens_correcao.0'));
    fireEvent.press(screen.getByTestId('auto.dados_veiculo.liberado'));
    expect(screen.queryByTestId('auto.dados_veiculo.itens_correcao')).toBeNull();
    fireEvent.press(screen.getByTestId('auto.dados_veiculo.liberado'));
    // Hidden and shown again, the correction item stayed ticked.
    expect(screen.getByTestId('auto.dados_veiculo.itens_correcao.0').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  test('a driver not identified hides the driver block, which comes back with its values', async () => {
    const { open } = setup();
    await open();
    type('auto.condutor_proprietario.condutor', 'João');
    type('auto.condutor_proprietario.cpf', '98765432100');
    expect(field('auto.condutor_proprietario.cpf')).toBe('987.654.321-00');
    choose('condutor_proprietario', 'situacao_condutor', 'Evadiu');
    expect(screen.queryByTestId('auto.condutor_proprietario.condutor')).toBeNull();
    expect(screen.queryByTestId('auto.condutor_proprietario.assinatura.abrir')).toBeNull();
    choose('condutor_proprietario', 'situacao_condutor', 'Identificado');
    expect(field('auto.condutor_proprietario.condutor')).toBe('João');
  });
});

describe('signature', () => {
  async function sign(answer: string) {
    fireEvent.press(screen.getByTestId('auto.condutor_proprietario.assinatura.abrir'));
    mockPad.answer = answer;
    fireEvent.press(screen.getByTestId('auto.assinatura.salvar'));
  }
  const preview = () =>
    screen.queryByTestId('auto.condutor_proprietario.assinatura.imagem')?.props.source.uri as
      string | undefined;

  test('a pad answer without the prefix or with line breaks is stored as one PNG data URL', async () => {
    const { open, orientation } = setup();
    await open();
    await sign('iVBORw0K\r\nGgoAAA\n');
    expect(preview()).toBe('data:image/png;base64,iVBORw0KGgoAAA');
    expect(screen.getByTestId('auto.condutor_proprietario.assinatura.abrir')).toHaveTextContent(
      /Editar assinatura$/,
    );
    expect(orientation.locks.slice(-2)).toEqual(['landscape', 'portrait']);

    await sign('data:image/png;base64,AB\nCD');
    expect(preview()).toBe('data:image/png;base64,ABCD');
  });

  test('"×" keeps the earlier signature, an empty pad warns and stays open', async () => {
    const { open, orientation } = setup();
    await open();
    await sign(SIGNATURE);
    fireEvent.press(screen.getByTestId('auto.condutor_proprietario.assinatura.abrir'));
    mockPad.answer = '';
    fireEvent.press(screen.getByTestId('auto.assinatura.salvar'));
    await acknowledge('Aviso', 'Desenhe a assinatura antes de salvar.');
    expect(screen.getByTestId('auto.assinatura.janela')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auto.assinatura.fechar'));
    expect(screen.queryByTestId('auto.assinatura.janela')).toBeNull();
    expect(preview()).toBe(SIGNATURE);
    expect(orientation.locks.at(-1)).toBe('portrait');
  });

  test('"Ausente" removes the signature and "Identificado" does not bring it back', async () => {
    const { open } = setup();
    await open();
    await sign(SIGNATURE);
    choose('condutor_proprietario', 'situacao_condutor', 'Ausente');
    choose('condutor_proprietario', 'situacao_condutor', 'Identificado');
    expect(preview()).toBeUndefined();
    expect(screen.getByTestId('auto.condutor_proprietario.assinatura.abrir')).toHaveTextContent(
      /Adicionar assinatura$/,
    );
  });

  test('"Excluir assinatura" asks first; "Cancelar" keeps it, "Excluir" removes it', async () => {
    const { open } = setup();
    await open();
    await sign(SIGNATURE);
    fireEvent.press(screen.getByTestId('auto.condutor_proprietario.assinatura.excluir'));
    await waitFor(() => expect(dialogTitle()).toBe('Confirmar'));
    expect(screen.getByTestId('dialog.message')).toHaveTextContent('Excluir assinatura?');
    expect(screen.getByTestId('dialog.button.0')).toHaveTextContent('Cancelar');
    fireEvent.press(screen.getByTestId('dialog.button.0'));
    expect(preview()).toBe(SIGNATURE);
    fireEvent.press(screen.getByTestId('auto.condutor_proprietario.assinatura.excluir'));
    await waitFor(() => expect(dialogTitle()).toBe('Confirmar'));
    expect(screen.getByTestId('dialog.button.1')).toHaveTextContent('Excluir');
    fireEvent.press(screen.getByTestId('dialog.button.1'));
    expect(preview()).toBeUndefined();
  });
});

describe('photos', () => {
  const picked = (name: string) => ({
    uri: `content://media/${name}`,
    fileName: name,
    type: 'image/png',
    base64: PNG,
  });
  const photoCount = () => screen.queryAllByTestId(/^auto\.observacoes_imagens\.foto\.\d+$/).length;

  test('the room is counted when the action starts: 1 present + 4 chosen adds 3; 4 present adds none', async () => {
    const { open, imagePicker, services } = setup();
    await open();
    imagePicker.answerNext({ assets: [picked('a.png')] });
    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.camera'));
    await waitFor(() => expect(photoCount()).toBe(1));

    imagePicker.answerNext({ assets: ['b', 'c', 'd', 'e'].map((name) => picked(`${name}.png`)) });
    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.galeria'));
    await waitFor(() => expect(photoCount()).toBe(4));

    imagePicker.answerNext({ assets: [picked('f.png')] });
    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.galeria'));
    await waitFor(() => expect(imagePicker.calls).toHaveLength(3));
    expect(photoCount()).toBe(4);
    expect(imagePicker.calls.map((call) => call.options)).toEqual([
      { quality: 0.4, maxWidth: 1024, maxHeight: 1024, includeBase64: true },
      { quality: 0.4, maxWidth: 1024, maxHeight: 1024, includeBase64: true, selectionLimit: 4 },
      { quality: 0.4, maxWidth: 1024, maxHeight: 1024, includeBase64: true, selectionLimit: 4 },
    ]);
    // Shown from their encrypted copies, and the draft names those copies without any image content.
    expect(screen.getByTestId('auto.observacoes_imagens.foto.0').props.source.uri).toBe(
      `data:image/png;base64,${PNG}`,
    );
    await waitFor(async () => expect((await readDraft(services))?.photos).toHaveLength(4), { timeout: 3000 });
    const stored = JSON.stringify(await readDraft(services));
    expect(stored).not.toContain(PNG);
    expect(stored.match(/encrypted-file:/g)).toHaveLength(4);

    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.foto.0.remover'));
    expect(photoCount()).toBe(3);
  });

  test('one image that cannot be stored adds none of the chosen ones and shows "Imagem"', async () => {
    const { open, imagePicker } = setup();
    await open();
    imagePicker.answerNext({
      assets: [
        picked('a.png'),
        { uri: 'file:///nao/existe.jpg', fileName: 'existe.jpg', type: 'image/jpeg' },
      ],
    });
    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.galeria'));
    await acknowledge('Imagem', 'Não foi possível acessar a imagem selecionada.');
    expect(photoCount()).toBe(0);

    imagePicker.answerNext({ errorCode: 'camera_unavailable' });
    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.camera'));
    await acknowledge('Imagem', 'Não foi possível guardar a imagem no aparelho.');
    expect(photoCount()).toBe(0);
  });
});

describe('damage field', () => {
  const suggestions = () =>
    screen
      .queryAllByTestId(/^auto\.dados_veiculo\.avarias\.sugestao\.\d+$/)
      .map((row) => row.props.accessibilityLabel as string);
  const chosen = () =>
    screen
      .queryAllByTestId(/^auto\.dados_veiculo\.avarias\.escolhida\.\d+$/)
      .map((row) => row.props.children as string);

  test('spelling variants find the same rows; "v=1" offers the first 12 rows of code 1', async () => {
    const { open } = setup();
    await open();
    choose('dados_veiculo', 'tipo_veiculo', 'Automóvel');
    const word = avariasAutomovel[0].split(' ')[0];
    const plain = word.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    type('auto.dados_veiculo.avarias', word);
    const found = suggestions();
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(12);
    for (const variant of [plain.toLowerCase(), ` ${plain.toUpperCase()}-`]) {
      type('auto.dados_veiculo.avarias', variant);
      expect(suggestions()).toEqual(found);
    }
    type('auto.dados_veiculo.avarias', 'v=1');
    expect(suggestions()).toEqual(avariasAutomovel.filter((row) => row.endsWith(' V=1')).slice(0, 12));
  });

  test('a chosen row leaves the suggestions until removed; choosing a type again empties the damages', async () => {
    const { open } = setup();
    await open();
    choose('dados_veiculo', 'tipo_veiculo', 'Motocicleta');
    const row = avariasMoto[0];
    type('auto.dados_veiculo.avarias', row);
    fireEvent.press(screen.getByTestId('auto.dados_veiculo.avarias.sugestao.0'));
    expect(chosen()).toEqual([row]);
    expect(field('auto.dados_veiculo.avarias')).toBe('');
    type('auto.dados_veiculo.avarias', row);
    expect(suggestions()).not.toContain(row);
    fireEvent.press(screen.getByTestId('auto.dados_veiculo.avarias.remover.0'));
    expect(chosen()).toEqual([]);
    expect(suggestions()).toContain(row);

    fireEvent.press(screen.getByTestId('auto.dados_veiculo.avarias.sugestao.0'));
    type('auto.dados_veiculo.avarias', 'x');
    choose('dados_veiculo', 'tipo_veiculo', 'Motocicleta');
    expect(chosen()).toEqual([]);
    expect(field('auto.dados_veiculo.avarias')).toBe('');
  });

  test('with no type nothing is suggested, and the typed text goes 150 ms after the box loses focus', async () => {
    const { open } = setup();
    await open();
    const box = screen.getByTestId('auto.dados_veiculo.avarias');
    expect(box.props.placeholder).toBe('Selecione o tipo primeiro');
    fireEvent(box, 'focus');
    type('auto.dados_veiculo.avarias', 'para-choque');
    expect(suggestions()).toEqual([]);
    jest.useFakeTimers();
    try {
      fireEvent(box, 'blur');
      act(() => jest.advanceTimersByTime(149));
      expect(field('auto.dados_veiculo.avarias')).toBe('para-choque');
      act(() => jest.advanceTimersByTime(1));
      expect(field('auto.dados_veiculo.avarias')).toBe('');

      // Taken again within the 150 ms (a suggestion chosen, the box tapped at once): what is typed stays.
      fireEvent(box, 'blur');
      act(() => jest.advanceTimersByTime(100));
      fireEvent(box, 'focus');
      type('auto.dados_veiculo.avarias', 'farol');
      act(() => jest.advanceTimersByTime(500));
      expect(field('auto.dados_veiculo.avarias')).toBe('farol');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('drafts and "Limpar"', () => {
  // Frames held until the test lets them go: the form as it is at its first paint.
  function holdFrames() {
    const held: FrameRequestCallback[] = [];
    const spy = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      held.push(callback);
      return held.length;
    });
    return {
      release: async () => {
        spy.mockRestore();
        await act(async () => held.splice(0).forEach((callback) => callback(0)));
      },
    };
  }
  const DEFERRED_CARDS = [
    'auto.dados_veiculo',
    'auto.condutor_proprietario',
    'auto.dados_reboque',
    'auto.observacoes_imagens',
  ];

  test('the cards below the fold come after the first paint with the restored draft; "Salvar" before them checks the whole record', async () => {
    const { services } = setup();
    await storeDraft(services, 'auto-apreensao', {
      fields: {
        data: '2024-03-02',
        guinchado: 'Sim',
        logradouro_remocao: 'Avenida Central',
        cor: 'Azul',
        condutor: 'Marcos',
        placa_reboque: 'XYZ-9A87',
        obs: 'Para-choque solto',
      },
      equipamentos: ['Estepe'],
      signature: SIGNATURE,
    });
    const frames = holdFrames();
    renderScreenTree(services, { index: 0, routes: [{ name: 'AutoApreensao', params: { usuario } }] });
    await waitFor(() => expect(dialogTitle()).toBe('Preenchimento iniciado'));
    fireEvent.press(screen.getByText('Continuar', { exact: true }));
    await screen.findByTestId('auto.screen');

    // The first paint: the letterhead, the first card with its restored values, the actions.
    for (const testID of ['auto.timbre', 'auto.dados_apreensao', 'auto.acoes.salvar', 'auto.acoes.limpar']) {
      expect(screen.getByTestId(testID)).toBeTruthy();
    }
    expect(field('auto.dados_apreensao.logradouro_remocao')).toBe('Avenida Central');
    for (const testID of DEFERRED_CARDS) expect(screen.queryByTestId(testID)).toBeNull();
    // The record is the form's, not its cards': the plate, which no mounted card shows, is still asked for.
    fireEvent.press(screen.getByTestId('auto.acoes.salvar'));
    await acknowledge('Campos obrigatórios', 'Preencha os campos marcados com *.');

    await frames.release();
    await formSettled();
    for (const testID of DEFERRED_CARDS) expect(screen.getByTestId(testID)).toBeTruthy();
    expect(field('auto.dados_veiculo.cor')).toBe('Azul');
    expect(screen.getByTestId('auto.dados_veiculo.equipamentos.0').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(field('auto.condutor_proprietario.condutor')).toBe('Marcos');
    expect(screen.getByTestId('auto.condutor_proprietario.assinatura.imagem').props.source.uri).toBe(
      SIGNATURE,
    );
    expect(field('auto.dados_reboque.placa_reboque')).toBe('XYZ-9A87');
    expect(field('auto.observacoes_imagens.obs')).toBe('Para-choque solto');
  });

  test('a draft without "hora" takes the current time; a date stored as YYYY-MM-DD shows as DD/MM/YYYY', async () => {
    const { services } = setup();
    await storeDraft(services, 'auto-apreensao', {
      fields: { data: '2024-03-02', placa: 'ABC-1D23', cor: 'Azul' },
      equipamentos: ['Estepe'],
      avarias: ['LIVRE'],
      inputAvaria: 'farol',
      signature: SIGNATURE,
    });
    const before = new Date();
    renderScreenTree(services, { index: 0, routes: [{ name: 'AutoApreensao', params: { usuario } }] });
    await waitFor(() => expect(dialogTitle()).toBe('Preenchimento iniciado'));
    fireEvent.press(screen.getByText('Continuar', { exact: true }));
    await formSettled();

    expect(field('auto.dados_apreensao.data')).toBe('02/03/2024');
    const hora = field('auto.dados_apreensao.hora');
    const minutes = (date: Date) =>
      `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    expect([minutes(before), minutes(new Date())]).toContain(hora);
    expect(field('auto.dados_veiculo.cor')).toBe('Azul');
    expect(field('auto.dados_veiculo.avarias')).toBe('farol');
    // An entry the catalogue does not hold is still listed and removable.
    expect(screen.getByTestId('auto.dados_veiculo.avarias.escolhida.0')).toHaveTextContent('LIVRE');
    expect(screen.getByTestId('auto.dados_veiculo.equipamentos.0').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId('auto.condutor_proprietario.assinatura.imagem').props.source.uri).toBe(
      SIGNATURE,
    );
  });

  test('"Limpar" in edit mode clears the edit draft and the form, and stays on the same record', async () => {
    const { services, imagePicker } = setup(57);
    await storeDraft(services, 'auto-apreensao-edit-57', { fields: { cor: 'Verde' } });
    await storeDraft(services, 'auto-apreensao', { fields: { cor: 'Preto' } });
    renderScreenTree(services, {
      index: 0,
      routes: [{ name: 'AutoApreensao', params: { usuario, registroId: 57 } }],
    });
    // The record is loaded as the screen opens; with no server its failure is told first.
    await waitFor(() => expect(dialogTitle()).toBe('Editar registro'));
    fireEvent.press(screen.getByTestId('dialog.button.0'));
    await waitFor(() => expect(dialogTitle()).toBe('Preenchimento iniciado'));
    fireEvent.press(screen.getByText('Continuar', { exact: true }));
    await formSettled();
    expect(field('auto.dados_veiculo.cor')).toBe('Verde');
    imagePicker.answerNext({ assets: [{ uri: 'content://a', type: 'image/png', base64: PNG }] });
    fireEvent.press(screen.getByTestId('auto.observacoes_imagens.camera'));
    await screen.findByTestId('auto.observacoes_imagens.foto.0');

    fireEvent.press(screen.getByTestId('auto.acoes.limpar'));
    await waitFor(() => expect(field('auto.dados_veiculo.cor')).toBe(''));
    expect(screen.queryByTestId('auto.observacoes_imagens.foto.0')).toBeNull();
    expect(await readDraft(services, 'auto-apreensao-edit-57')).toBeNull();
    expect(
      services.platform.fs.exists(services.drafts.getDraftMediaDirectory('auto-apreensao-edit-57', 7)),
    ).resolves.toBe(false);
    // The new record's draft is another draft and stays.
    expect((await readDraft(services, 'auto-apreensao'))?.fields).toEqual({ cor: 'Preto' });

    // Still the edit of record 57: the next change is saved under its key.
    type('auto.dados_veiculo.cor', 'Branco');
    await waitFor(
      async () =>
        expect((await readDraft(services, 'auto-apreensao-edit-57'))?.fields).toMatchObject({
          cor: 'Branco',
        }),
      {
        timeout: 3000,
      },
    );
  });
});

test("a keystroke re-renders only the text box it changes, and only its own control among the form's", async () => {
  const { open } = setup();
  await open();
  type('auto.dados_veiculo.marca_modelo', 'F');
  const before = new Map(mockRenders);
  const wrappersBefore = new Map(mockWrapperRenders);
  type('auto.dados_veiculo.marca_modelo', 'Fi');
  const changed = (counts: Map<string, number>, earlier: Map<string, number>) =>
    [...counts].filter(([key, count]) => count !== earlier.get(key)).map(([key]) => key);
  expect(changed(mockRenders, before)).toEqual(['auto.dados_veiculo.marca_modelo']);
  expect(before.size).toBeGreaterThan(20);
  expect(changed(mockWrapperRenders, wrappersBefore)).toEqual(['marca_modelo']);
  // Inputs, selects and checkboxes of all five cards but the tow's.
  expect(wrappersBefore.size).toBeGreaterThan(30);
  expect(
    within(screen.getByTestId('auto.dados_veiculo')).getByTestId('auto.dados_veiculo.marca_modelo').props
      .value,
  ).toBe('Fi');
});
