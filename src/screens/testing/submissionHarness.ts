// Test support for the forms' save: the reference server and the scripted one on free loopback ports,
// started once per test file, and per test an API client that records every multipart form it sends,
// the offline-sync service over a fresh test queue (real AES-GCM, real files), a recording log, and the
// draft and alert hooks of a save request.
import { existsSync, readdirSync } from 'node:fs';

import { ANA, startTestServer, type TestServer } from '../../../server/testing/testServer';
import { createApiClient, type ApiClient } from '../../api/apiClient';
import { startStubServer } from '../../api/stubServer';
import { createOfflineSyncService, type OfflineSyncService } from '../../offline/offlineSyncService';
import { createTestQueue, NO_SERVER, type TestQueue } from '../../offline/testQueue';
import { createNodeHttpClient } from '../../platform/node/nodeHttpClient';
import { scratchFolders } from '../../platform/node/scratch';
import type { HttpRequest, MultipartPart, WarningLog } from '../../platform/ports';
import type { FormSaveOutcome } from '../formSubmission';

/** Where a test's requests go: the reference server, the scripted one, or nowhere (a transport failure). */
export type Where = 'server' | 'stub' | 'none';

export type SetUpOptions = { beforeSend?: (request: HttpRequest) => Promise<void> };

/** What a form's submission factory is given. */
export type SubmissionDeps = {
  api: ApiClient;
  files: TestQueue['security'];
  offline: OfflineSyncService;
  log: WarningLog;
};

/** The offline-sync service over the test queue's folders, its requests going to `api`. */
export function syncService(q: TestQueue, api: ApiClient, log: WarningLog) {
  return createOfflineSyncService({
    security: q.security,
    fs: q.fs,
    crypto: q.crypto,
    api,
    connectivity: q.connectivity,
    toast: q.toast,
    log,
  });
}

/** The multipart parts as names, files with their file name and type. */
export const shape = (parts: MultipartPart[]) =>
  parts.map((part) =>
    part.kind === 'text' ? part.name : { name: part.name, fileName: part.fileName, type: part.type },
  );

/** Call at the top of a test file: registers the hooks that start and stop both servers. */
export function submissionHarness() {
  const scratch = scratchFolders();
  let server: TestServer | undefined;
  let stub: Awaited<ReturnType<typeof startStubServer>> | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    stub = await startStubServer();
  });
  afterAll(async () => {
    await server?.close();
    await stub?.close();
    scratch.removeAll();
  });

  const harness = {
    scratch,
    get server(): TestServer {
      if (!server) throw new Error('The reference server starts in beforeAll.');
      return server;
    },
    get stub() {
      if (!stub) throw new Error('The scripted server starts in beforeAll.');
      return stub;
    },
    serverUrl: () => `${harness.server.origin}/api_app`,

    /** One test's parts, the submission made by `create` over them. */
    setUp<S>(where: Where, create: (deps: SubmissionDeps) => S, options: SetUpOptions = {}) {
      const q = createTestQueue(scratch.make());
      const node = createNodeHttpClient();
      /** The multipart form of each request sent. */
      const forms: MultipartPart[][] = [];
      const api = createApiClient({
        http: {
          async send(request) {
            if ('multipart' in request) forms.push(request.multipart);
            await options.beforeSend?.(request);
            return node.send(request);
          },
        },
        baseUrl:
          where === 'server' ? harness.serverUrl() : where === 'stub' ? harness.stub.baseUrl : NO_SERVER,
      });
      const warnings: string[] = [];
      const log = { warn: (...parts: unknown[]) => warnings.push(parts.map(String).join(' ')) };
      const submission = create({ api, files: q.security, offline: syncService(q, api, log), log });
      const uploads = q.security.sensitiveUploadsDirectory;
      const copies = () => (existsSync(uploads) ? readdirSync(uploads) : []);
      /** Each outcome shown, with the decrypted copies that existed while it was shown. */
      const presented: { outcome: FormSaveOutcome; copiesThen: string[] }[] = [];
      const draft = { clears: 0, isBroken: false };
      /** The save request's `clearDraft` and `present`. */
      const hooks = {
        clearDraft: async () => {
          draft.clears += 1;
          // A storage failure may quote the owner key: no warning may repeat it.
          if (draft.isBroken) throw new Error(`armazenamento recusou ${ANA.cpf}`);
        },
        present: (outcome: FormSaveOutcome) => presented.push({ outcome, copiesThen: copies() }),
      };
      return { q, log, forms, warnings, draft, presented, copies, submission, hooks };
    },
  };
  beforeEach(() => {
    harness.stub.received.length = 0;
    harness.stub.answerJson(200, { success: true });
  });
  return harness;
}
