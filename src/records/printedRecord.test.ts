/*
 * Checks the printable form of a record from the HTML text it produces. Most tests change a few
 * parts of one base record, render it with `printedSheet` and look for exact fragments, so a
 * change in markup or spacing fails here even if the page looks the same. The field tests read
 * captions and values back out of the markup and compare them with the layout's sections. The rest
 * cover the escaping of supplied values, the self-contained document around the sheet, and how
 * `printValue` shortens a value.
 */
import { LETTERHEAD_LINES } from './letterheadLines';
import { printedDocument, printedSheet, type PrintedRecord, printValue } from './printedRecord';
import { printSections } from './printLayout';
import { PRINT_SHEET_CSS } from './printSheetStyles';

const SIGNATURE = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The overrides are spread last and replace whole properties without merging: passing `number: {
 * queueId }` removes the default id and details too.
 */
function record(overrides: Partial<PrintedRecord>): PrintedRecord {
  return {
    kind: 'auto',
    campos: [],
    number: { id: 41, details: ['25/12/2026 10:00'] },
    logos: [{ src: 'data:image/png;base64,AAAA', alt: 'Prefeitura Municipal de Valdorna' }],
    photos: [],
    signatures: [],
    agent: { nome: 'Ana Souza', matricula: '1234' },
    footer: 'Gerado em 25/12/2026 10:05',
    ...overrides,
  };
}

const sheet = (overrides: Partial<PrintedRecord>) => printedSheet(record(overrides)).text;

/** Each section's title and its caption/value pairs, read back from the sheet. */
function sectionsOf(text: string) {
  // The `s` flag lets a section run over line breaks, which list values contain. The pattern needs
  // the `dl` right after the heading, so sections built otherwise are not read. Captions and
  // values match only up to a `<`, so a value holding raw markup would drop out of the result.
  return [...text.matchAll(/<section><h2>([^<]*)<\/h2><dl>(.*?)<\/dl><\/section>/gs)].map(
    ([, title, rows]) => ({
      title,
      rows: [...rows!.matchAll(/<dt>([^<]*)<\/dt><dd>([^<]*)<\/dd>/g)].map(([, caption, value]) => [
        caption,
        value,
      ]),
    }),
  );
}

// In the first case `placa` comes before `data`, yet the section with the date is expected first:
// the layout sets the order, not the record. `campo_novo` has no place in the layout and falls to
// "Outros dados", while `assinatura_condutor` does not, being among the fields shown elsewhere.
test.each([
  {
    kind: 'auto' as const,
    campos: [
      ['placa', 'ABC1D23'],
      ['cor', ''],
      ['data', '2026-12-25'],
      ['condutor', 'José da Silva'],
      ['avarias', ['Para-choque', 'Farol']],
      ['campo_novo', 'x'],
      ['assinatura_condutor', SIGNATURE],
    ] as const,
    sections: [
      { title: 'Dados da apreensão', rows: [['Data', '25/12/2026']] },
      {
        title: 'Dados do veículo',
        rows: [
          ['Placa', 'ABC1D23'],
          ['Avarias', 'Para-choque\nFarol'],
        ],
      },
      { title: 'Condutor e proprietário', rows: [['Condutor', 'José da Silva']] },
      { title: 'Outros dados', rows: [['CAMPO NOVO', 'x']] },
    ],
  },
  {
    kind: 'cnh' as const,
    campos: [
      ['nome', 'Maria Lima'],
      ['validade', '2030-01-31'],
      ['naturalidade', '   '],
      ['categoria', 'AB'],
      ['irregularidade', 'Vencida'],
    ] as const,
    sections: [
      { title: 'Dados do condutor', rows: [['Nome', 'Maria Lima']] },
      {
        title: 'Dados da habilitação',
        rows: [
          ['Validade', '31/01/2030'],
          ['Categoria', 'AB'],
          ['Irregularidade', 'Vencida'],
        ],
      },
    ],
  },
])(
  'the $kind record: the table’s sections and captions, lists a line an item, empty values left out',
  ({ kind, campos, sections }) => {
    const text = sheet({ kind, campos });
    expect(sectionsOf(text)).toEqual(sections);
    // Every section shown is one of the table's, in the table's order.
    const titles = printSections(kind).map((section) => section.title);
    // "Outros dados" is taken out because `printSections` does not list it.
    const shown = sections.map((section) => section.title).filter((title) => title !== 'Outros dados');
    // Filtering the layout's titles keeps their order, so a misplaced or unknown title makes the
    // two lists differ.
    expect(shown).toEqual(titles.filter((title) => shown.includes(title)));
    // A picture among the fields is never printed as text.
    expect(text).not.toContain(SIGNATURE);
  },
);

test('the letterhead’s three lines, the title, the photos, the signature above its line and the agent', () => {
  const text = sheet({
    photos: ['data:image/jpeg;base64,AAA', 'data:image/jpeg;base64,BBB'],
    signatures: [{ key: 'assinatura_condutor', src: SIGNATURE }],
    agent: { nome: 'Ana Souza', matricula: '1234', instituicao: 'Guarda Municipal' },
  });
  for (const line of LETTERHEAD_LINES) expect(text).toContain(`<p>${line}</p>`);
  expect(text).toContain('<h1>AUTO DE APREENSÃO E REMOÇÃO DE VEÍCULO</h1>');
  expect(text).toContain('<p class="number">Nº 41 · 25/12/2026 10:00</p>');
  expect(text).toContain(
    '<img src="data:image/jpeg;base64,AAA" alt="Foto 1 do registro"><img src="data:image/jpeg;base64,BBB" alt="Foto 2 do registro">',
  );
  expect(text).toContain(
    `<img src="${SIGNATURE}" alt="ASSINATURA CONDUTOR"><div class="line">Assinatura do condutor</div>`,
  );
  expect(text).toContain('<p class="agent">Ana Souza · matrícula 1234 · Guarda Municipal</p>');
  expect(text).toContain('<p class="footer">Gerado em 25/12/2026 10:05</p>');
});

test('a record still in the queue reads "Aguardando envio" and its queue id, and has no number', () => {
  const text = sheet({ kind: 'cnh', number: { queueId: 'q-7f3a' } });
  expect(text).toContain('<p class="number">Aguardando envio · fila q-7f3a</p>');
  // This holds only while `campos` is empty: the licence form's own label "Nº de registro"
  // contains the same text.
  expect(text).not.toContain('Nº ');
});

test('no photo, no signature: their sections are left out', () => {
  const text = sheet({});
  expect(text).not.toContain('<h2>Imagens</h2>');
  expect(text).not.toContain('<h2>Assinatura</h2>');
});

const INJECTED = '<script>alert(1)</script><img src=x onerror="alert(2)">';

test.each([
  ['a field’s value', { campos: [['placa', INJECTED]] }],
  ['a list’s item', { campos: [['avarias', ['ok', INJECTED]]] }],
  ['a field the form does not know, by its key', { campos: [[`x${INJECTED}`, 'valor']] }],
  ['the agent', { agent: { nome: INJECTED, matricula: INJECTED, instituicao: INJECTED } }],
  ['the queue id', { number: { queueId: INJECTED } }],
  ['the number’s details', { number: { id: INJECTED, details: [INJECTED] } }],
  ['a photo’s address', { photos: [`x" onerror="alert(3)`] }],
  ['the footer', { footer: INJECTED }],
] as [string, Partial<PrintedRecord>][])('HTML in %s is shown as text', (_what, overrides) => {
  const text = sheet(overrides);
  // The last alternative is for the photo's address, where a raw quote would close `src` and start
  // a new attribute.
  expect(text).not.toMatch(/<script|<img src=x|" onerror/i);
  // The value must still be there in escaped form, so leaving it out would fail too. Case is
  // ignored because an unknown field's key is printed as a caption in capitals.
  expect(text).toMatch(/&lt;script&gt;|&quot; onerror=&quot;/i);
});

test('the document the app prints carries the sheet and its styles inside, and escapes its title', () => {
  const text = printedDocument(record({ campos: [['placa', 'ABC1D23']] }), 'Comprovante <b>');
  expect(text).toContain(`<style>${PRINT_SHEET_CSS}</style>`);
  expect(text).toContain('<title>Comprovante &lt;b&gt;</title>');
  expect(text).toContain(printedSheet(record({ campos: [['placa', 'ABC1D23']] })).text);
  // Styles and sheet travel within the one text, with no linked stylesheet or script.
  expect(text).not.toMatch(/<link|<script/);
});

// The callback returns `undefined` for an item that does not fit. The first refusal ends the list:
// with "b" refused, "c" is not printed although the callback would accept it, and a single "…"
// stands for the rest.
test.each([
  [['a', 'b'], (item: unknown) => String(item), 'a\nb'],
  [['a', 'b', 'c'], (item: unknown) => (item === 'b' ? undefined : String(item)), 'a\n…'],
  ['2026-02-03', (item: unknown) => String(item), '03/02/2026'],
  ['muito', () => undefined, '…'],
])('printValue(%j) with a budget', (value, text, expected) => {
  expect(printValue(value, text)).toBe(expected);
});
