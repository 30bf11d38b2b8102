import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../core/serverContext';
import { installAgentScope } from './agentIdentity';
import { registerFormSubmissionRoutes } from './formSubmissionRoutes';
import { registerLoginRoute } from './loginRoute';
import { registerLookupRoutes } from './lookupRoutes';
import { registerOccurrenceRoutes } from './occurrenceRoutes';
import { registerOwnPhotoRoute } from './ownPhotoRoute';
import { registerOwnRecordsRoute } from './ownRecordsRoute';
import { registerReverseGeocodeRoute } from './reverseGeocodeRoute';
import { registerServiceRequestsRoute } from './serviceRequestsRoute';

// The app's API as one plugin: every endpoint under /api_app, with the multipart parser only they
// use, and the reverse-geocoding stand-in at /reverse that the app asks for an address. The server's
// hooks and error handlers, set before it is registered, apply to its replies as to any other.

export async function apiPlugin(app: FastifyInstance, { context }: { context: ServerContext }) {
  await app.register(
    async (api) => {
      await api.register(fastifyMultipart, {
        throwFileSizeLimit: false,
        limits: { fileSize: context.maxPhotoBytes },
      });
      // The lookups name no agent (the contract gives them none).
      registerLookupRoutes(api, context);
      // Every other endpoint names its agent: its scope checks who it is.
      await api.register(async (agents) => {
        installAgentScope(agents, context);
        registerLoginRoute(agents);
        registerFormSubmissionRoutes(agents, context);
        registerOccurrenceRoutes(agents, context);
        registerOwnRecordsRoute(agents, context);
        registerServiceRequestsRoute(agents, context);
        registerOwnPhotoRoute(agents, context);
      });
    },
    { prefix: '/api_app' },
  );
  registerReverseGeocodeRoute(app);
}
