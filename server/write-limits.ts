import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler, preHandlerAsyncHookHandler } from "fastify";
import { networkOf } from "./attempt-counter";
import { tooManyAttempts } from "./errors";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface WriteLimit {
  /** Writes of this kind one member may make in a window; absent where no member is known. */
  perMember?: number;
  /**
   * Writes from one address (an IPv6 network), for free accounts made to get round the member's limit. Higher than
   * the member's: several members may share an address (a household, an office).
   */
  perAddress: number;
  windowMs: number;
}

/**
 * How many writes of each kind a window allows: far above a busy member's day (a few outings created, a dozen joins
 * and leaves, a few profile saves), far below what a script sends in a minute.
 */
export const WRITE_LIMITS = {
  attendance: { perMember: 30, perAddress: 120, windowMs: 10 * MINUTE },
  marks: { perMember: 60, perAddress: 240, windowMs: 10 * MINUTE },
  outingCreation: { perMember: 10, perAddress: 30, windowMs: HOUR },
  outingChanges: { perMember: 60, perAddress: 240, windowMs: HOUR },
  comments: { perMember: 5, perAddress: 20, windowMs: MINUTE },
  commentRemoval: { perMember: 30, perAddress: 120, windowMs: 10 * MINUTE },
  reports: { perMember: 10, perAddress: 20, windowMs: HOUR },
  follows: { perMember: 60, perAddress: 240, windowMs: HOUR },
  registrations: { perAddress: 10, windowMs: HOUR },
  profileSaves: { perMember: 30, perAddress: 120, windowMs: HOUR },
  passwordResets: { perAddress: 20, windowMs: HOUR },
  // A page that an injection reaches reports each refusal once, the same ones at each visit.
  violationReports: { perAddress: 60, windowMs: MINUTE },
} satisfies Record<string, WriteLimit>;

export type WriteKind = keyof typeof WRITE_LIMITS;

/** The hooks a write route spreads into its options: the address counted first, the member once he is known. */
export interface WriteLimitHooks {
  onRequest: onRequestAsyncHookHandler;
  preHandler: preHandlerAsyncHookHandler;
}

export type WriteLimiter = (kind: WriteKind) => Partial<WriteLimitHooks>;

declare module "fastify" {
  interface FastifyInstance {
    writeLimits: WriteLimiter;
  }
}

/**
 * Bounds every write per member and per address. The plugin keeps the windows; each kind has two counters, which
 * its limit hooks (one per request) cannot hold, so the counters are read through its limiter functions.
 */
export async function installWriteLimits(app: FastifyInstance, enabled: boolean): Promise<void> {
  if (!enabled) {
    app.decorate("writeLimits", () => ({}));
    return;
  }
  await app.register(rateLimit, { global: false });
  const hooks = new Map<WriteKind, WriteLimitHooks>();
  for (const [kind, limit] of Object.entries(WRITE_LIMITS) as Array<[WriteKind, WriteLimit]>) {
    const byAddress = app.createRateLimit({
      max: limit.perAddress,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => networkOf(request.ip),
    });
    const byMember = app.createRateLimit({
      max: limit.perMember ?? 0,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => request.member?.id ?? "",
    });
    hooks.set(kind, {
      onRequest: async (request) => refuseWhenExceeded(byAddress, request),
      preHandler: async (request) => {
        if (limit.perMember !== undefined && request.member) await refuseWhenExceeded(byMember, request);
      },
    });
  }
  app.decorate("writeLimits", (kind: WriteKind) => hooks.get(kind)!);
}

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

async function refuseWhenExceeded(limiter: Limiter, request: FastifyRequest): Promise<void> {
  const result = await limiter(request);
  if (!result.isAllowed && result.isExceeded) throw tooManyAttempts(Math.max(1, result.ttlInSeconds));
}
