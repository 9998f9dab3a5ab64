import { existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import formbody from "@fastify/formbody";
import helmet from "@fastify/helmet";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { registerAnalytics } from "./analytics";
import { describeApi } from "./api-description";
import { type AppLinkSettings, registerAppLinks } from "./app-links";
import avatarRoutes from "./avatars";
import { clientFileRoutes, siteFileRoutes } from "./client-files";
import { installCompression } from "./compression";
import { createViolationLog, registerViolationsPage } from "./csp-violations";
import { openDatabase } from "./db/index";
import { fillDemoData } from "./demo";
import { installErrorHandling } from "./errors";
import { registerFacebookSim } from "./facebook-sim/index";
import { refuseImpossibleIds } from "./ids";
import { clientPageScripts } from "./inline-scripts";
import { gatherFieldErrors, installInputChecks } from "./input";
import { redactedUrl } from "./log-redaction";
import { senderFor } from "./mail-message";
import openGraphRoutes from "./open-graph";
import { createOutbox, registerOutboxPage } from "./outbox";
import outingPageRoutes from "./outing-page";
import { parseFormBody } from "./params";
import abuseRoutes from "./routes/abuses";
import commentRoutes from "./routes/comments";
import cspReportRoutes from "./routes/csp-reports";
import eventCalendarRoutes from "./routes/event-calendar";
import eventRoutes from "./routes/events";
import notificationRoutes from "./routes/notifications";
import passwordRoutes from "./routes/passwords";
import sessionRoutes from "./routes/sessions";
import userRoutes from "./routes/users";
import {
  type ContentOrigins,
  reportingEndpointFor,
  reportingEndpointsHeader,
  securityHeadersOf,
  securityPolicy,
} from "./security-headers";
import services from "./services";
import { registerSharePicture } from "./share-picture";
import { allowShellOrigins } from "./shell-origins";
import { DEFAULT_MIN_FREE_BYTES, freeBytesOf, storageGuard } from "./storage-guard";
import { installWriteLimits } from "./write-limits";

export interface ServiceOptions {
  /** A database file, or ":memory:". */
  database: string;
  /** Where the outbox keeps its mails; null keeps them in memory. */
  dataDir: string | null;
  /** The built client, served at "/". */
  clientDir?: string;
  /** Fills an empty database with the demo members and outings. */
  demoData?: boolean;
  now?: () => number;
  /** Waits this long on the clock of `now`: a test clock is moved on rather than waited for. */
  sleep?: (ms: number) => Promise<void>;
  logger?: boolean;
  /** Where log lines go (standard output otherwise): failures always, every request when `logger` is set. */
  logStream?: { write(line: string): void };
  /** The demo account's password (setting BALIVO_DEMO_PASSWORD). */
  demoPassword?: string;
  /** Origins of the client's configured Facebook SDK script and map tiles, for the content policy. */
  contentOrigins?: ContentOrigins;
  /** Days after which an unused session ends (setting BALIVO_SESSION_IDLE_DAYS). */
  sessionIdleDays?: number;
  /** The address of links in mails and feeds for requests from other machines (setting BALIVO_PUBLIC_URL). */
  publicUrl?: string;
  /** Mails go to this SMTP server instead of files (setting BALIVO_SMTP_URL). */
  smtpUrl?: string;
  /** The From of the mails (setting BALIVO_MAIL_FROM); "Balivo" at the public address's domain by default. */
  mailFrom?: string;
  /** The support address that mails give (the client's setting VITE_BALIVO_SUPPORT_EMAIL). */
  supportEmail?: string;
  /** Free disk space below which writes are refused (setting BALIVO_MIN_FREE_MB); with a database file only. */
  minFreeBytes?: number;
  /** Free bytes where the data lives, when not the file system's own figure (tests). */
  freeBytes?: () => number;
  /** Bounds on writes per member and per address (on unless turned off, for test fixtures). */
  writeLimits?: boolean;
  /** Threads that read event lists beside the service's own (a database file only; none by default). */
  listWorkers?: number;
  /** The native applications that outings' links open (settings BALIVO_ANDROID_*, BALIVO_APPLE_*); none by default. */
  appLinks?: AppLinkSettings;
}

export const MAX_BODY_BYTES = 1024 * 1024;
export const DEFAULT_SUPPORT_EMAIL = "contact@balivo.fr";
export const DEFAULT_SESSION_IDLE_DAYS = 90;
const DAY_MS = 24 * 3600_000;

/** The free space that bounds what the service writes: the database's folder's, unless the database is in memory. */
function freeBytesFor(options: ServiceOptions): (() => number) | null {
  if (options.freeBytes) return options.freeBytes;
  return options.database === ":memory:" ? null : freeBytesOf(dirname(resolve(options.database)));
}

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.database);
  const clientDir = options.clientDir ? resolve(options.clientDir) : null;
  const publicUrl = options.publicUrl ?? "http://localhost:8080";
  const reportingEndpoint = reportingEndpointFor(publicUrl);
  const policy = securityPolicy(
    { ...(options.contentOrigins ?? { scripts: [], images: [] }), pageScripts: clientPageScripts(clientDir) },
    reportingEndpoint,
  );
  const withSecurityHeaders = securityHeadersOf(policy, reportingEndpoint);
  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    // Addresses that cannot even be decoded get the same small answer as any bad request, without echoing them.
    // An address part longer than any id names nothing.
    frameworkErrors: (error, request, reply) => {
      withSecurityHeaders(request.raw, reply.raw);
      const notFound = error.code === "FST_ERR_MAX_PARAM_LENGTH";
      (reply as FastifyReply).status(notFound ? 404 : 400).send({ error: notFound ? "not-found" : "bad-request" });
    },
    // Tokens and secrets travel in addresses: the log keeps the path only, with credential segments masked.
    // Failures and warnings (a kind of content policy violation seen for the first time) are logged whatever the
    // setting, which adds every request.
    logger: {
      level: options.logger ? "info" : "warn",
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: { req: (req) => ({ method: req.method, url: redactedUrl(req.url) }) },
    },
  });
  app.decorateRequest("member", null);
  installErrorHandling(app);
  installInputChecks(app);
  await app.register(helmet, policy);
  if (reportingEndpoint) {
    const header = reportingEndpointsHeader(reportingEndpoint);
    app.addHook("onRequest", async (_request, reply) => {
      reply.header("reporting-endpoints", header);
    });
  }
  allowShellOrigins(app);
  await installCompression(app);
  await describeApi(app);

  const violations = createViolationLog();
  const outbox = createOutbox(options.dataDir, {
    now,
    sender: senderFor(publicUrl, options.mailFrom),
    smtpUrl: options.smtpUrl,
    ...(options.logger ? { warn: (message: string) => app.log.warn(message) } : {}),
  });
  app.addHook("onClose", async () => outbox.close());
  await app.register(services, {
    db,
    // An in-memory database is this connection's alone: only a file can be read from other threads.
    listFile: options.database === ":memory:" ? null : options.database,
    listWorkers: options.listWorkers ?? 0,
    now,
    idleMs: (options.sessionIdleDays ?? DEFAULT_SESSION_IDLE_DAYS) * DAY_MS,
    outbox,
    publicUrl,
    supportEmail: options.supportEmail ?? DEFAULT_SUPPORT_EMAIL,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  });
  if (options.demoData) await fillDemoData(db, { now: now(), demoPassword: options.demoPassword ?? "balivo" });

  await app.register(formbody, { parser: parseFormBody, bodyLimit: MAX_BODY_BYTES });
  await installWriteLimits(app, options.writeLimits ?? true);
  await app.register(
    async (api) => {
      gatherFieldErrors(api);
      api.addHook("onRequest", refuseImpossibleIds);
      api.addHook(
        "onRequest",
        storageGuard({
          freeBytes: freeBytesFor(options),
          minFreeBytes: options.minFreeBytes ?? DEFAULT_MIN_FREE_BYTES,
        }),
      );
      // Answers carry members' data and are asked with credentials: no cache keeps them.
      api.addHook("onSend", async (_request, reply, payload) => {
        reply.header("cache-control", "no-store");
        return payload;
      });
      for (const routes of [
        sessionRoutes,
        passwordRoutes,
        userRoutes,
        notificationRoutes,
        eventRoutes,
        eventCalendarRoutes,
        commentRoutes,
        abuseRoutes,
      ]) {
        await api.register(routes);
      }
      await api.register(cspReportRoutes, { violations });
    },
    { prefix: "/api" },
  );
  await app.register(openGraphRoutes);
  registerSharePicture(app);
  await app.register(avatarRoutes);
  await app.register(siteFileRoutes);
  registerAppLinks(app, options.appLinks ?? { android: null, apple: null });
  registerFacebookSim(app, db, { now });
  registerOutboxPage(app, app.outbox);
  registerViolationsPage(app, violations);
  registerAnalytics(app, { now });

  if (clientDir && existsSync(clientDir)) {
    await app.register(outingPageRoutes, { clientDir });
    // The browser looks for a new version of the client's service worker at each launch: an unhashed name, never
    // kept without asking.
    await app.register(clientFileRoutes, { root: clientDir });
  }
  return app;
}
