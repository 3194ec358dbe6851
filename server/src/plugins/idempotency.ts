// Routes that create or pay something set `config: { idempotent: true }`: a retried call with the same
// Idempotency-Key replays the first answer instead of acting twice.
declare module 'fastify' {
  interface FastifyContextConfig {
    idempotent?: boolean;
  }
}

export {};
