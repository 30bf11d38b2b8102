import type { FastifyInstance } from 'fastify';

import { ApiFailure } from './apiFailure';
import { readMultipartSubmission } from './multipartSubmission';
import { parseObjectEntries, type JsonEntries } from '../recordText/orderedJson';
import type { RecordKind } from '../store/recordStore';
import { parseRecordId } from './requestMembers';
import { identifyAgent } from './agentIdentity';
import { saveSubmission, savedReply } from './saveSubmission';
import type { ServerContext } from '../core/serverContext';
import { tipoOfEndpoint, TIPOS } from '../../src/records/recordKinds';

// Queue items of earlier versions carry their record as one JSON part "data", with images under any
// field name. They go to one endpoint for new records and one for edits (the JSON's `id`).

const META_PREFIX = '__offline';
/** How earlier versions marked a queued vehicle record, whatever endpoint it names. */
const VEHICLE_SERVICE = 'auto_apreensao';

/**
 * The kind a record of the generic endpoints names, by the vehicle form's service of earlier versions,
 * the endpoint its item was meant for or its `tipo`: the first kind any of them names, in the
 * registry's order. A record naming none is an occurrence.
 */
function kindOf(entries: JsonEntries): RecordKind {
  const value = (key: string) => entries.find(([name]) => name === key)?.[1];
  if (value('__offlineServico') === VEHICLE_SERVICE) return 'auto';
  const meantFor = tipoOfEndpoint(value('__offlineEndpoint'));
  const tipo = value('tipo');
  return TIPOS.find((kind) => kind === meantFor || kind === tipo) ?? 'ocorrencia';
}

function refuseOtherParts(texts: JsonEntries): void {
  const unexpected = texts.find(([key]) => key !== 'data');
  if (unexpected) throw new ApiFailure(400, `O formulário tem uma parte não esperada: ${unexpected[0]}.`);
}

function readDataPart(texts: JsonEntries): JsonEntries {
  refuseOtherParts(texts);
  const data = texts.find(([key]) => key === 'data')?.[1];
  if (typeof data !== 'string') throw new ApiFailure(400, 'Envie o registro na parte "data", em JSON.');
  // Entries keep the received order and let a repeated key be refused, where JSON.parse would
  // silently keep the last value.
  const parsed = parseObjectEntries(data);
  if ('error' in parsed) {
    throw new ApiFailure(
      400,
      parsed.error === 'duplicate-key'
        ? 'A parte "data" repete um campo.'
        : 'A parte "data" deve conter um objeto JSON válido.',
    );
  }
  return parsed.entries;
}

export function registerOccurrenceRoutes(app: FastifyInstance, context: ServerContext): void {
  for (const endpoint of ['app_salvar_ocorrencia.php', 'app_editar_ocorrencia.php'] as const) {
    app.post(`/${endpoint}`, { config: { agentIdentity: 'multipart' } }, async (request, reply) => {
      // The record and who sends it are in the "data" part, which comes before the images.
      const identify = async (texts: JsonEntries) => {
        const entries = readDataPart(texts);
        const members = Object.fromEntries(entries);
        const matriculaPart =
          typeof members.matricula_vadudi === 'string' && members.matricula_vadudi.trim() !== ''
            ? 'matricula_vadudi'
            : 'matricula_autuador';
        const agent = await identifyAgent(context, request, members, {
          cpf: 'usuario_cpf',
          matricula: matriculaPart,
        });
        return { entries, members, agent };
      };
      const { texts, photos, checked } = await readMultipartSubmission(
        request,
        {
          acceptsFileField: (field) => field !== 'data',
          maxFiles: 4,
          tooManyFilesMessage: 'Envie no máximo 4 imagens.',
          maxPhotoBytes: context.maxPhotoBytes,
          beforeFiles: identify,
        },
        context.photos,
      );
      try {
        // A part after the images is refused by readDataPart, so what was checked is the whole record.
        const { entries, members, agent } = checked ?? (await identify(texts));
        refuseOtherParts(texts);
        const campos = entries.filter(([key]) => key !== 'id' && !key.startsWith(META_PREFIX));
        const photoKeys = new Set(photos.map((photo) => photo.field));
        const clash = campos.find(([key]) => photoKeys.has(key));
        if (clash) throw new ApiFailure(400, `O campo ${clash[0]} é usado também por uma imagem.`);
        let outcome;
        if (endpoint === 'app_editar_ocorrencia.php') {
          const recordId = parseRecordId(members.id);
          if (recordId === undefined)
            throw new ApiFailure(400, 'Informe em "id" o número do registro a editar.');
          outcome = await saveSubmission(context, { mode: 'edit', recordId, agent, campos, photos });
        } else {
          outcome = await saveSubmission(context, {
            mode: 'new',
            kind: kindOf(entries),
            agent,
            campos,
            photos,
          });
        }
        return reply.send(savedReply(outcome));
      } catch (error) {
        context.photos.discard(photos.map((photo) => photo.temporaryPath));
        throw error;
      }
    });
  }
}
