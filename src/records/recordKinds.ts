import { ENDPOINTS } from '../api/endpoints';
import { AUTO_FIELD_TABLE, type AutoCard } from './autoFieldTable';
import { CNH_CARD_TITLES, CNH_FIELD_TABLE, type CnhCard } from './cnhFieldTable';
import type { FieldRow } from './fieldRows';

// The kinds of record, each once: what the app and the server call it, where its form is, where it is
// sent and how, what its form holds, how it prints, and how a list names one record of it. Every list,
// type, map and switch of kinds, in the app and in the reference server, is read from here.

/** A field as the printed form and the admin's version list caption it. */
export type CaptionedField = { readonly key: string; readonly label: string };

/** The texts of the server's reply to a saved record; `#` stands for its number. */
export type KindReplies = { readonly saved: string; readonly edited: string; readonly repeat: string };

/** How a list names one record: its line and the one under it. */
export type RecordCaption = { titulo: string; detalhe: string };

/** What the server knows of every kind it stores, with a form or without. */
export type StoredKindEntry<Card extends string = string> = {
  readonly key: string;
  /**
   * The kind's name: the panel's button and the options screen's heading, the form's header, the
   * detail's title ("Auto de apreensão #12"), the outbox's card, the admin's pages and the CSV export.
   */
  readonly title: string;
  readonly print: {
    /** The printed document's heading. */
    readonly title: string;
    /** The form's cards as the paper heads them, in the paper's order. */
    readonly cardTitles: Readonly<Record<Card, string>>;
  };
  /**
   * The lists the form sends as one part per item (`avarias[]`), printed after the fields of `card`.
   * A list the agent emptied sends no part at all, so for an edit an absent list is an empty one.
   */
  readonly lists?: { readonly card: Card; readonly fields: readonly CaptionedField[] };
  readonly replies: KindReplies;
  /** A record's line in the lists (the agent's own records, the admin's) from its fields' texts. */
  caption(id: number, text: (key: string) => string): RecordCaption;
};

/** A kind the agent draws up on a form of the app. */
export type FormKindEntry<Card extends string = string> = StoredKindEntry<Card> & {
  /** The heading of the agent's own records of the kind. */
  readonly listTitle: string;
  /** Its button on the operational panel (`servicos.<key>`); the icon also heads its options screen. */
  readonly panel: { readonly description: string; readonly icon: string; readonly isHighlighted: boolean };
  /** The form's route and its web address; its header is the kind's title. */
  readonly form: { readonly route: string; readonly path: string };
  readonly submission: {
    /** The endpoint the form is posted to, by its name in `ENDPOINTS`. */
    readonly endpoint: keyof typeof ENDPOINTS;
    /** What the app says of a refusal that brings no message of the server's. */
    readonly refused: string;
    /** The part the photos are sent as, `x[]` for several, and how many the server takes. */
    readonly photos: {
      readonly part: string;
      readonly label: string;
      readonly maxFiles: number;
      readonly tooMany: string;
    };
    /** The member the server reads the agent's registration from (the CPF is `usuario_cpf`). */
    readonly matriculaPart: string;
  };
  /** The form's fields in its order, which is the order of the parts sent. */
  readonly fields: readonly FieldRow<string, Card>[];
};

const joined = (pieces: string[], separator: string) =>
  pieces.filter((piece) => piece !== '').join(separator);

/** A plate of seven letters and digits as ABC-1D23, whatever it was typed with; anything else as it is. */
export function plateForDisplay(plate: string): string {
  const normalised = plate.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return normalised.length === 7 ? `${normalised.slice(0, 3)}-${normalised.slice(3)}` : plate;
}

const AUTO = {
  key: 'auto',
  title: 'Auto de apreensão',
  listTitle: 'Autos de apreensão',
  panel: { description: 'Consulte e gerencie o auto de apreensão', icon: 'car', isHighlighted: true },
  form: { route: 'AutoApreensao', path: '/auto-de-apreensao' },
  submission: {
    endpoint: 'autoApreensao',
    refused: 'Não foi possível salvar.',
    photos: {
      part: 'fotos_veiculo[]',
      label: 'Fotos do veículo',
      maxFiles: 4,
      tooMany: 'Envie no máximo 4 fotos do veículo.',
    },
    matriculaPart: 'matricula_autuador',
  },
  fields: AUTO_FIELD_TABLE,
  print: {
    title: 'AUTO DE APREENSÃO E REMOÇÃO DE VEÍCULO',
    cardTitles: {
      dados_apreensao: 'Dados da apreensão',
      dados_veiculo: 'Dados do veículo',
      condutor_proprietario: 'Condutor e proprietário',
      dados_reboque: 'Dados do reboque',
      observacoes_imagens: 'Observações',
    },
  },
  // The vehicle form's lists, shown in its "Dados do veículo" card after the fields.
  lists: {
    card: 'dados_veiculo',
    fields: [
      { key: 'equipamentos', label: 'Equipamentos e acessórios que constam junto ao veículo' },
      { key: 'itens_correcao', label: 'Itens a serem corrigidos para apresentação junto ao DOD' },
      { key: 'avarias', label: 'Avarias' },
    ],
  },
  replies: {
    saved: 'Auto de apreensão nº # registrado.',
    edited: 'Auto de apreensão nº # atualizado.',
    repeat: 'O auto de apreensão nº # já havia sido recebido.',
  },
  caption(id, text) {
    const plate = text('placa');
    const type = text('tipo_veiculo');
    const street = joined([text('logradouro_remocao'), text('numero_remocao')], ', ');
    const address = joined([street, text('bairro_remocao')], ' - ');
    return {
      titulo: joined([`Auto nº ${id}`, plate ? plateForDisplay(plate) : type], ' · '),
      detalhe: joined([type, text('marca_modelo'), address], ' · '),
    };
  },
} as const satisfies FormKindEntry<AutoCard>;

const CNH = {
  key: 'cnh',
  title: 'Apreensão de CNH',
  listTitle: 'Apreensões de CNH',
  panel: {
    description: 'Consulte a apreensão da sua CNH',
    icon: 'file-document-outline',
    isHighlighted: false,
  },
  form: { route: 'ApreensaoCNH', path: '/apreensao-de-cnh' },
  submission: {
    endpoint: 'apreensaoCnh',
    refused: 'Não foi possível registrar a apreensão.',
    photos: {
      part: 'foto_cnh',
      label: 'Imagem da CNH',
      maxFiles: 1,
      tooMany: 'Envie no máximo uma imagem da CNH.',
    },
    matriculaPart: 'matricula_vadudi',
  },
  fields: CNH_FIELD_TABLE,
  print: { title: 'TERMO DE APREENSÃO DE HABILITAÇÃO', cardTitles: CNH_CARD_TITLES },
  replies: {
    saved: 'Apreensão de CNH nº # registrada.',
    edited: 'Apreensão de CNH nº # atualizada.',
    repeat: 'A apreensão de CNH nº # já havia sido recebida.',
  },
  caption(id, text) {
    const number = text('numero_registro');
    return {
      titulo: joined([`CNH nº ${id}`, text('nome')], ' · '),
      detalhe: joined([number ? `Registro ${number}` : '', text('irregularidade')], ' · '),
    };
  },
} as const satisfies FormKindEntry<CnhCard>;

/** The kinds of record the app draws up, in the panel's order. */
export const RECORD_KINDS = { auto: AUTO, cnh: CNH } as const;

/** A kind the app knows (the service kind `tipo` of the routes and the records endpoints). */
export type Tipo = keyof typeof RECORD_KINDS;

export const TIPOS = Object.keys(RECORD_KINDS) as Tipo[];

export const isTipo = (value: unknown): value is Tipo =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(RECORD_KINDS, value);

/** The registry's entry of a kind; a value that names none is a fault of the caller, never a default. */
export function recordKind<T extends Tipo>(tipo: T): (typeof RECORD_KINDS)[T] {
  if (!isTipo(tipo)) throw new Error(`Unknown record kind: ${String(tipo)}`);
  return RECORD_KINDS[tipo];
}

/** The route of each kind's form. */
export type FormRoute = (typeof RECORD_KINDS)[Tipo]['form']['route'];

export const FORM_ROUTES = TIPOS.map((tipo) => RECORD_KINDS[tipo].form.route) as FormRoute[];

/** The kind whose form a route is, if it is one. */
export const tipoOfFormRoute = (route: string): Tipo | undefined =>
  TIPOS.find((tipo) => RECORD_KINDS[tipo].form.route === route);

/** The endpoints the forms are posted to, by their names in `ENDPOINTS`. */
export type FormEndpoint = (typeof RECORD_KINDS)[Tipo]['submission']['endpoint'];

/** The kind whose form goes to an endpoint of `ENDPOINTS`, by its name. */
export const tipoOfFormEndpoint = (endpoint: FormEndpoint): Tipo =>
  TIPOS.find((tipo) => RECORD_KINDS[tipo].submission.endpoint === endpoint)!;

/** The kind posted to an endpoint (its file name, as a queued item keeps it), if any. */
export const tipoOfEndpoint = (endpoint: unknown): Tipo | undefined =>
  TIPOS.find((tipo) => ENDPOINTS[RECORD_KINDS[tipo].submission.endpoint] === endpoint);

/**
 * What the server stores of the records of earlier versions' generic endpoints that name no kind it
 * knows: no form of the app makes one, and no list of the app or the admin shows one.
 */
const OCORRENCIA = {
  key: 'ocorrencia',
  title: 'Ocorrência',
  print: { title: 'REGISTRO DE OCORRÊNCIA', cardTitles: {} },
  replies: {
    saved: 'Ocorrência nº # registrada.',
    edited: 'Ocorrência nº # atualizada.',
    repeat: 'A ocorrência nº # já havia sido recebida.',
  },
  caption: (id) => ({ titulo: `Ocorrência nº ${id}`, detalhe: '' }),
} as const satisfies StoredKindEntry<never>;

/** Every kind the server stores: the app's, and the record of no known kind. */
export const STORED_KINDS = { ...RECORD_KINDS, ocorrencia: OCORRENCIA } as const;

export type RecordKind = keyof typeof STORED_KINDS;

export const RECORD_KIND_KEYS = Object.keys(STORED_KINDS) as RecordKind[];

export const storedKind = (kind: RecordKind): StoredKindEntry => STORED_KINDS[kind];

/** The field a kind's photos are stored under: the part's name without its "[]". */
export const photoField = (tipo: Tipo) => RECORD_KINDS[tipo].submission.photos.part.replace(/\[\]$/, '');

/** The fields of every kind that list its stored photos, in the kinds' order. */
export const PHOTO_FIELDS = TIPOS.map(photoField);
