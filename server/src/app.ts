import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config/config.js';
import { generateDemoHistory } from './demo/index.js';
import { migrate } from './db/migrations.js';
import { openStore } from './db/connect.js';
import type { Store } from './db/connect.js';
import { makeAuthenticate } from './http/authenticate.js';
import type { Services } from './http/context.js';
import { installBodyBudget } from './http/body-budget.js';
import type { BodyBudget } from './http/body-budget.js';
import { clientErrorAnswer, installProblemHandlers, routingProblem } from './http/problem.js';
import { requestLoggerFactory } from './http/request-logger.js';
import { DOCS_CSP, installSecurityHeaders } from './http/security-headers.js';
import { installCompression } from './http/compression.js';
import { validatorCompiler } from './http/validator.js';
import { accountRoutes } from './http/routes/account.js';
import { authRoutes } from './http/routes/auth.js';
import { healthRoutes } from './http/routes/health.js';
import { publicConfigRoutes } from './http/routes/public-config.js';
import { syncRoutes } from './http/routes/sync.js';
import { SHARED_SCHEMAS } from './http/schemas.js';
import { installPeriodicJobs } from './jobs/periodic-jobs.js';
import { accountReader } from './repositories/account-reads.js';
import { pageReader } from './repositories/page-reads.js';
import { fillWireTexts } from './repositories/sync-rows.js';
import { AuthService } from './services/auth-service.js';
import { DemoService } from './services/demo-service.js';
import type { HistoryGenerator } from './services/demo-service.js';
import { MemoryCounterStore, SignInLimiter, SqlCounterStore } from './services/rate-limiter.js';
import type { SignInLimits } from './services/rate-limiter.js';
import { loadSigningKey } from './services/secret.js';
import type { AccountQuota } from './services/quotas.js';
import { SyncService } from './services/sync-service.js';
import { AccessTokens } from './services/tokens.js';
import { browserNotFound, siteRoutes } from './web/site.js';

const here = fileURLToPath(new URL('.', import.meta.url));
export const DEFAULT_APP_DIST = resolve(here, '../../app/dist');

export interface BuildOptions {
  readonly config: Config;
  /** An open store to use instead of the one the configuration names (closed with the app). */
  readonly store?: Store;
  /** Where log lines go (standard output by default); redaction applies either way. */
  readonly logStream?: NodeJS.WritableStream;
  readonly generateHistory?: HistoryGenerator;
  readonly signInLimits?: SignInLimits;
  /** The shortest time between two demo resets asked for through the API (a minute by default). */
  readonly demoResetEveryMs?: number;
  readonly appDist?: string;
  /** Whether to run the nightly demo reset (off in tests). */
  readonly schedule?: boolean;
  readonly clock?: () => number;
  readonly https?: { cert: Buffer; key: Buffer };
  readonly timeouts?: ServerTimeouts;
  readonly quotas?: { readonly ordinary: AccountQuota; readonly demo: AccountQuota };
  readonly bodyBudget?: BodyBudget;
  /** Pulled pages read as rows even where the rows keep their texts: the benchmarks' reference. */
  readonly readPagesAsRows?: boolean;
}

/**
 * How long a connection may take, for phones on poor networks: a 4 MiB push at 300 kbit/s takes
 * under two minutes, headers arrive in one packet. Node checks the first two every `checkEveryMs`.
 */
export interface ServerTimeouts {
  /** From the first byte to the end of the headers. */
  readonly headersMs: number;
  /** From the first byte to the end of the body. */
  readonly requestMs: number;
  /** Silence on a socket, whatever it is doing. */
  readonly idleMs: number;
  /** An idle kept-alive connection between two requests. */
  readonly keepAliveMs: number;
  readonly checkEveryMs: number;
}

export const SERVER_TIMEOUTS: ServerTimeouts = {
  headersMs: 30_000,
  requestMs: 120_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
  checkEveryMs: 5_000,
};

/** Log redaction: no credential of any kind reaches the logs. */
export const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'refreshToken',
  'accessToken',
  '*.password',
  '*.refreshToken',
  '*.accessToken',
];

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const timeouts = options.timeouts ?? SERVER_TIMEOUTS;
  const nodeTimeouts = {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: timeouts.checkEveryMs,
  };
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[masqué]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    childLoggerFactory: requestLoggerFactory,
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    frameworkErrors: routingProblem,
    clientErrorHandler: clientErrorAnswer,
    ...(options.https ? { https: { ...options.https, ...nodeTimeouts } } : { http: nodeTimeouts }),
  })
    .setValidatorCompiler(validatorCompiler)
    .withTypeProvider<TypeBoxTypeProvider>();

  const store = options.store ?? openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  app.addHook('onClose', () => store.close());
  await migrate(store.db, store.dialect);
  await fillWireTexts(store.db);

  const repo = { db: store.db, dialect: store.dialect };
  const tokens = new AccessTokens(loadSigningKey(config.jwtSecret, config.dataDir));
  const counters = store.dialect === 'postgres' ? new SqlCounterStore(store.db) : new MemoryCounterStore();
  const limiter = new SignInLimiter(counters, options.signInLimits, options.clock);
  const demo = new DemoService({
    repo,
    generate: options.generateHistory ?? generateDemoHistory,
    email: config.demoEmail,
    password: config.demoPassword,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.demoResetEveryMs !== undefined ? { resetEveryMs: options.demoResetEveryMs } : {}),
  });
  const services: Services = {
    repo,
    tokens,
    auth: new AuthService({
      repo,
      tokens,
      limiter,
      demoEmail: config.demoEmail,
      ...(options.clock ? { clock: options.clock } : {}),
    }),
    sync: new SyncService(repo, {
      ...(options.readPagesAsRows === true ? {} : { pageReader: pageReader(store) }),
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.quotas ? { quotas: options.quotas } : {}),
    }),
    demo,
  };
  await demo.ensureAccount();

  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
  app.decorateRequest('account', null);
  // The API speaks JSON only: any other body is refused as an unsupported media type.
  app.removeContentTypeParser('text/plain');
  installProblemHandlers(app, browserNotFound);

  installSecurityHeaders(app);
  installCompression(app);
  installBodyBudget(app, options.bodyBudget);
  if (config.allowedOrigins.length > 0) {
    await app.register(cors, { origin: [...config.allowedOrigins], methods: ['GET', 'POST', 'DELETE'] });
  }

  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'API Korvel',
        description: 'Comptes et synchronisation du carnet d’entraînement Korvel.',
        version: '1.0.0',
      },
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    hideUntagged: true,
    refResolver: {
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    // Swagger UI sets inline styles on its elements; its scripts stay as strict as everywhere else.
    staticCSP: DOCS_CSP,
    theme: { title: 'Documentation de l’API · Korvel' },
    uiConfig: { validatorUrl: null },
  });

  const authenticate = makeAuthenticate(tokens, accountReader(store));
  await app.register(healthRoutes, { services });
  await app.register(publicConfigRoutes, { demoEmail: config.demoEmail, demoPassword: config.demoPassword });
  await app.register(authRoutes, { services });
  await app.register(accountRoutes, { services, authenticate });
  await app.register(syncRoutes, { services, authenticate });
  await app.register(siteRoutes, {
    demoEmail: config.demoEmail,
    demoPassword: config.demoPassword,
    appDist: options.appDist ?? DEFAULT_APP_DIST,
  });

  installPeriodicJobs(app, {
    db: store.db,
    demoResetAt: options.schedule !== false && config.demoResetAt ? config.demoResetAt : null,
    resetDemo: () => demo.resetConfigured(),
    ...(options.clock ? { clock: options.clock } : {}),
  });
  return app;
}
