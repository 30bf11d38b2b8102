import type { Multipart, MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { ApiFailure } from './apiFailure';
import { detectImageType, IMAGE_SIGNATURE_BYTES } from '../intake/imageType';
import type { JsonEntries } from '../recordText/orderedJson';
import type { PhotoFolder } from '../store/photoFolder';
import type { ReceivedPhoto } from '../store/recordStore';
import { NUL_IN_FIELD_NAME } from './requestMembers';
import { DatabaseUnavailable } from '../store/sql/databaseUnavailable';

export type SubmissionRules<Checked = unknown> = {
  acceptsFileField: (field: string) => boolean;
  maxFiles: number;
  tooManyFilesMessage: string;
  maxPhotoBytes: number;
  /**
   * Checks who is sending from the text parts received so far, when the first file part begins and
   * before any byte of it is written: a refusal ends the request there (the app sends its text parts
   * before its files). What it gives back comes back as `checked`.
   */
  beforeFiles?: (texts: JsonEntries) => Promise<Checked>;
};

export type ReceivedSubmission<Checked = unknown> = {
  texts: JsonEntries;
  photos: ReceivedPhoto[];
  /** What `beforeFiles` gave, when the submission had files. */
  checked?: Checked;
};

export const UNREADABLE_PART =
  'O formulário tem uma parte cujos cabeçalhos não puderam ser lidos: cada parte precisa de "Content-Disposition: form-data" e de linhas terminadas em CRLF.';

/** The boundary of a multipart body, from its Content-Type. */
function boundaryOf(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2];
}

type SentParts = {
  /** The parts the body held so far, read or not. */
  parts(): number;
  /** The text of the next part sent as JSON, byte for byte, in the order sent. */
  nextJsonText(): string | undefined;
  stop(): void;
};

const HEADERS_END = Buffer.from('\r\n\r\n');
const MAX_HEADER_BYTES = 64 * 1024;

/**
 * Watches a multipart body's bytes as they arrive, beside the parser: counts its parts by their
 * delimiters ("CRLF--boundary" not followed by "--"), whether or not the parser could read them, and
 * keeps the text of each text part sent as `application/json`, which the parser hands over parsed (its
 * keys reordered, a repeated one dropped) while the record is that text as sent.
 */
function watchSentParts(request: FastifyRequest, maxJsonBytes: number): SentParts {
  const boundary = boundaryOf(request.headers['content-type']);
  if (boundary === undefined) return { parts: () => 0, nextJsonText: () => undefined, stop: () => undefined };
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // A body may begin with its first delimiter, without the line break before it.
  let pending = Buffer.from('\r\n');
  let state: 'body' | 'delimiter' | 'headers' = 'body';
  let parts = 0;
  let closed = false;
  let capture: Buffer[] | undefined;
  let captured = 0;
  const jsonTexts: string[] = [];
  const keep = (bytes: Buffer) => {
    if (!capture || bytes.length === 0) return;
    captured += bytes.length;
    // Longer than a part may be: the parser refuses the form anyway.
    if (captured > maxJsonBytes) capture = undefined;
    else capture.push(Buffer.from(bytes));
  };
  const watch = (chunk: Buffer) => {
    if (closed) return;
    let data = Buffer.concat([pending, chunk]);
    for (;;) {
      if (state === 'body') {
        const at = data.indexOf(delimiter);
        if (at === -1) {
          // What could still be the start of a delimiter waits for the next chunk.
          const safe = Math.max(0, data.length - delimiter.length + 1);
          keep(data.subarray(0, safe));
          pending = Buffer.from(data.subarray(safe));
          return;
        }
        keep(data.subarray(0, at));
        if (capture) jsonTexts.push(Buffer.concat(capture).toString('utf8'));
        capture = undefined;
        data = data.subarray(at + delimiter.length);
        state = 'delimiter';
      } else if (state === 'delimiter') {
        // The two bytes after it tell a part's start from the body's end.
        if (data.length < 2) {
          pending = Buffer.from(data);
          return;
        }
        if (data[0] === 0x2d && data[1] === 0x2d) {
          closed = true;
          return;
        }
        parts += 1;
        state = 'headers';
      } else {
        const end = data.indexOf(HEADERS_END);
        const next = data.indexOf(delimiter);
        if (next !== -1 && (end === -1 || next < end)) {
          // No blank line before the next part: nothing of this one is kept.
          state = 'body';
          continue;
        }
        if (end === -1) {
          if (data.length > MAX_HEADER_BYTES) {
            state = 'body';
            continue;
          }
          pending = Buffer.from(data);
          return;
        }
        const head = data.subarray(0, end).toString('latin1');
        capture =
          /^content-type:[ \t]*application\/json/im.test(head) && !/filename/i.test(head) ? [] : undefined;
        captured = 0;
        data = data.subarray(end + HEADERS_END.length);
        state = 'body';
      }
    }
  };
  request.raw.on('data', watch);
  return {
    parts: () => parts,
    nextJsonText: () => jsonTexts.shift(),
    stop: () => request.raw.off('data', watch),
  };
}

export const UPLOADS_FULL =
  'O servidor está recebendo envios demais neste momento. Nada foi registrado; tente novamente em instantes.';

// Text parts: a vehicle record has a few dozen, plus its lists and a signature as a PNG data URL.
export const TEXT_LIMITS = {
  fieldNameBytes: 200,
  fieldBytes: 4 * 1024 * 1024,
  fields: 600,
  totalTextBytes: 8 * 1024 * 1024,
} as const;

/** The largest request a submission may be, judged from Content-Length before reading anything. */
export function maxSubmissionBytes(rules: SubmissionRules): number {
  return (rules.maxFiles + 1) * rules.maxPhotoBytes + TEXT_LIMITS.totalTextBytes + 1024 * 1024;
}

const LIST_SUFFIX = '[]';

// The parser bounds a name only inside a url-encoded body; in a multipart one the name comes from the
// part's header, which may run to tens of kilobytes. It is refused before it is shown in any message.
function checkFieldName(name: string, isTruncated = false): void {
  if (name.includes('\u0000')) throw new ApiFailure(400, NUL_IN_FIELD_NAME);
  if (isTruncated || Buffer.byteLength(name) > TEXT_LIMITS.fieldNameBytes) {
    throw new ApiFailure(
      400,
      `O formulário tem um nome de campo longo demais: no máximo ${TEXT_LIMITS.fieldNameBytes} bytes.`,
    );
  }
}

function isPlainFileName(name: string): boolean {
  return [...name].length <= 255 && !/[/\\\u0000-\u001f\u007f]/.test(name) && name !== '.' && name !== '..';
}

function libraryFailure(error: unknown, rules: SubmissionRules): ApiFailure {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  switch (code) {
    case 'FST_FILES_LIMIT':
      return new ApiFailure(400, rules.tooManyFilesMessage);
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ApiFailure(413, 'O formulário tem partes demais.');
    case 'FST_REQ_FILE_TOO_LARGE':
      return photoTooLarge(rules);
    case 'FST_PROTO_VIOLATION':
      return new ApiFailure(400, 'O formulário usa um nome de campo não permitido.');
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new ApiFailure(400, 'Uma parte JSON do formulário é inválida.');
    default:
      return new ApiFailure(400, 'O formulário enviado está incompleto ou malformado.');
  }
}

function photoTooLarge(rules: SubmissionRules): ApiFailure {
  const mb = Math.floor(rules.maxPhotoBytes / (1024 * 1024));
  const limit = mb >= 1 ? `${mb} MB` : `${rules.maxPhotoBytes} bytes`;
  return new ApiFailure(413, `Cada foto pode ter no máximo ${limit}.`);
}

const discard = () =>
  new Writable({
    write(_chunk, _encoding, done) {
      done();
    },
  });

/**
 * Reads a multipart submission: text parts in order (a part named `x[]` adds to the list `x`) and the
 * photos, each written to a temporary file in the photo folder while its size is counted and its hash
 * and first bytes taken. On the first fault the rest of the form is read and thrown away, every file
 * written is removed, and the fault is thrown.
 */
export async function readMultipartSubmission<Checked>(
  request: FastifyRequest,
  rules: SubmissionRules<Checked>,
  folder: PhotoFolder,
): Promise<ReceivedSubmission<Checked>> {
  if (!request.isMultipart()) throw new ApiFailure(415, 'Envie o formulário como multipart/form-data.');
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxSubmissionBytes(rules)) {
    throw new ApiFailure(413, 'O envio excede o tamanho permitido.');
  }

  const texts: JsonEntries = [];
  const positions = new Map<string, { index: number; list: boolean }>();
  const photos: ReceivedPhoto[] = [];
  const temporaryPaths: string[] = [];
  // The file being written: a body cut short fails its pipeline before the file has been opened, and
  // the open, still running, would create it again after the discard.
  let writing: WriteStream | undefined;
  const writingClosed = () =>
    !writing || writing.closed
      ? Promise.resolve()
      : new Promise<void>((resolve) => writing?.once('close', () => resolve()));
  let textBytes = 0;
  let fileCount = 0;
  let fault: ApiFailure | undefined;
  let checked: { value: Checked } | undefined;

  const addText = (name: string, value: string) => {
    const list = name.endsWith(LIST_SUFFIX);
    const key = list ? name.slice(0, -LIST_SUFFIX.length) : name;
    if (key === '') throw new ApiFailure(400, 'O formulário tem um campo sem nome.');
    const seen = positions.get(key);
    if (!seen) {
      positions.set(key, { index: texts.length, list });
      texts.push([key, list ? [value] : value]);
    } else if (seen.list && list) {
      (texts[seen.index][1] as string[]).push(value);
    } else {
      throw new ApiFailure(400, `O campo ${key} foi enviado mais de uma vez.`);
    }
  };

  const receiveFile = async (part: MultipartFile) => {
    fileCount += 1;
    checkFieldName(part.fieldname);
    if (!rules.acceptsFileField(part.fieldname)) {
      throw new ApiFailure(400, `O formulário tem um arquivo no campo não esperado ${part.fieldname}.`);
    }
    if (fileCount > rules.maxFiles) throw new ApiFailure(400, rules.tooManyFilesMessage);
    const originalName = part.filename ?? '';
    if (!isPlainFileName(originalName)) {
      throw new ApiFailure(400, 'Nome de arquivo inválido: use um nome simples, sem pastas.');
    }
    if (rules.beforeFiles && !checked) {
      try {
        checked = { value: await rules.beforeFiles(texts) };
      } catch (error) {
        throw error instanceof ApiFailure
          ? new ApiFailure(error.status, error.message, { endsConnection: true })
          : error;
      }
    }
    const temporaryPath = folder.newTemporaryPath();
    temporaryPaths.push(temporaryPath);
    const hash = createHash('sha256');
    let overBound = false;
    let size = 0;
    let head = Buffer.alloc(0);
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        // Bounded in all: uploads that are never finished must not fill the disk. Past the bound the
        // rest of the file is read and dropped, and the submission refused once it has ended.
        if (overBound || !folder.reserve(temporaryPath, chunk.length)) {
          overBound = true;
          done();
          return;
        }
        size += chunk.length;
        hash.update(chunk);
        if (head.length < IMAGE_SIGNATURE_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, IMAGE_SIGNATURE_BYTES - head.length)]);
        }
        done(null, chunk);
      },
    });
    // Not flushed to the disk: the file only waits for the record's transaction, and what makes the
    // photo durable is that commit.
    writing = createWriteStream(temporaryPath, { flags: 'wx', mode: 0o600 });
    await pipeline(part.file, measure, writing);
    if (overBound) throw new ApiFailure(503, UPLOADS_FULL);
    if (part.file.truncated) throw photoTooLarge(rules);
    const type = detectImageType(head);
    if (!type) {
      const shown = [...originalName].slice(0, 60).join('') || 'enviada';
      throw new ApiFailure(400, `A imagem ${shown} não é um arquivo JPEG, PNG ou WEBP.`);
    }
    const field = part.fieldname.endsWith(LIST_SUFFIX)
      ? part.fieldname.slice(0, -LIST_SUFFIX.length)
      : part.fieldname;
    photos.push({
      temporaryPath,
      fileName: folder.newStoredName(type.extension),
      field,
      originalName,
      mimeType: type.mimeType,
      size,
      sha256: hash.digest('hex'),
    });
  };

  const receiveText = (part: Exclude<Multipart, MultipartFile>) => {
    checkFieldName(part.fieldname, part.fieldnameTruncated);
    if (part.valueTruncated)
      throw new ApiFailure(413, `O campo ${part.fieldname} excede o tamanho permitido.`);
    // A part sent as JSON is kept as the text it was sent as, like any other.
    const value =
      part.mimetype === 'application/json'
        ? (sent.nextJsonText() ?? JSON.stringify(part.value))
        : typeof part.value === 'string'
          ? part.value
          : JSON.stringify(part.value);
    // Names are text the record keeps too.
    textBytes += Buffer.byteLength(part.fieldname) + Buffer.byteLength(value);
    if (textBytes > TEXT_LIMITS.totalTextBytes) {
      throw new ApiFailure(413, 'Os campos de texto excedem o tamanho permitido.');
    }
    addText(part.fieldname, value);
  };

  let sent: SentParts = { parts: () => 0, nextJsonText: () => undefined, stop: () => undefined };
  let seen = 0;
  try {
    const parts = request.parts({
      preservePath: true,
      limits: {
        fieldNameSize: TEXT_LIMITS.fieldNameBytes,
        fieldSize: TEXT_LIMITS.fieldBytes,
        fields: TEXT_LIMITS.fields,
        files: rules.maxFiles + 1,
        parts: TEXT_LIMITS.fields + rules.maxFiles + 1,
        fileSize: rules.maxPhotoBytes,
      },
    }) as AsyncGenerator<Multipart>;
    // The parser drops a part whose headers it cannot read (no Content-Disposition, "attachment", a
    // bare CR or LF in a header): the body's own delimiters say how many parts were sent. The count
    // listens beside the parser, from the first chunk on: the first step of the parts has piped the
    // request into the parser, and the body flows only from the next tick.
    const first = parts.next();
    sent = watchSentParts(request, TEXT_LIMITS.fieldBytes);
    const received = {
      [Symbol.asyncIterator]: () => {
        let started = false;
        return {
          next: () => (started ? parts.next() : ((started = true), first)),
          return: () => parts.return(undefined),
        };
      },
    };
    for await (const part of received) {
      seen += 1;
      if (fault) {
        if (part.type === 'file') await pipeline(part.file, discard());
        continue;
      }
      try {
        if (part.type === 'file') await receiveFile(part);
        else receiveText(part);
      } catch (error) {
        if (!(error instanceof ApiFailure)) throw error;
        fault = error;
        if (error.endsConnection) {
          // Not read on: the parser lets go of the request, and the connection ends with the answer.
          if (part.type === 'file') part.file.destroy();
          break;
        }
        if (part.type === 'file' && !part.file.readableEnded) await pipeline(part.file, discard());
      }
    }
  } catch (error) {
    sent.stop();
    await writingClosed();
    folder.discard(temporaryPaths);
    // What the parser did not take is read and dropped, so the connection can carry the answer.
    request.raw.resume();
    throw error instanceof ApiFailure || error instanceof DatabaseUnavailable
      ? error
      : libraryFailure(error, rules);
  }
  sent.stop();
  if (!fault && sent.parts() !== seen) fault = new ApiFailure(400, UNREADABLE_PART);
  if (fault) {
    await writingClosed();
    folder.discard(temporaryPaths);
    request.raw.resume();
    throw fault;
  }
  return { texts, photos, checked: checked?.value };
}
