/*
 * Checks the texts of a notification in up to three languages and hands them to `broadcast` inside
 * one write transaction. A request passes the loose length limits of the route's schema, then
 * `broadcastTexts` trims and checks each language through `entry`, and only then does
 * `sendBroadcast` open the transaction. The value `broadcast` returns goes back to the caller as
 * `id`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { writeTx, type DomainContext } from '../domain/context.js';
import { badRequest } from '../domain/errors.js';
import { broadcast, type BroadcastTexts } from '../domain/notifications.js';
import type { SandboxDeps } from './world.js';

export interface BroadcastInput {
  title?: string | undefined;
  message?: string | undefined;
  title_en?: string | undefined;
  message_en?: string | undefined;
  title_ru?: string | undefined;
  message_ru?: string | undefined;
}

/**
 * Both limits apply to the trimmed text, not to what was sent.
 */
const TITLE_MAX = 120;
const MESSAGE_MAX = 1000;

/**
 * Returns null only when both texts are blank, which means the language was not given. A title
 * alone is accepted with an empty message, but a message without a title is an error.
 */
function entry(title: string | undefined, message: string | undefined): { title: string; message: string } | null {
  const t = (title ?? '').trim();
  const m = (message ?? '').trim();
  if (t === '' && m === '') return null;
  if (t === '') throw badRequest('title_required', 'Sarlavha kiriting');
  if (t.length > TITLE_MAX) throw badRequest('title_too_long', `Sarlavha ${TITLE_MAX} belgidan oshmasin`);
  if (m.length > MESSAGE_MAX) throw badRequest('message_too_long', `Matn ${MESSAGE_MAX} belgidan oshmasin`);
  return { title: t, message: m };
}

/** The Uzbek texts are required; English and Russian ones are optional and fall back to Uzbek. */
export function broadcastTexts(input: BroadcastInput): BroadcastTexts {
  const uz = entry(input.title, input.message);
  // Null here means both Uzbek texts were blank, which is allowed for the other languages but not
  // for this one.
  if (!uz) throw badRequest('title_required', 'Sarlavha kiriting');
  const texts: BroadcastTexts = { uz };
  const en = entry(input.title_en, input.message_en);
  const ru = entry(input.title_ru, input.message_ru);
  if (en) texts.en = en;
  if (ru) texts.ru = ru;
  return texts;
}

export async function sendBroadcast(ctx: DomainContext, input: BroadcastInput): Promise<number> {
  const texts = broadcastTexts(input);
  return writeTx(ctx, (trx, now) => broadcast(trx, texts, now));
}

/**
 * The schema allows twice the real limit so that padding can be trimmed first: a 115-character
 * title with 10 spaces around it passes 240 here and 120 in `entry`.
 */
const Text = (max: number) => Type.Optional(Type.String({ maxLength: max * 2 }));

/** Broadcasts: a notification every user sees, each reading it on their own. */
export const sandboxNotificationsApi: FastifyPluginAsyncTypebox<SandboxDeps> = async (app, { ctx }) => {
  app.post(
    '/sandbox/api/notifications/broadcast',
    {
      schema: {
        body: Type.Object({
          title: Text(TITLE_MAX),
          message: Text(MESSAGE_MAX),
          title_en: Text(TITLE_MAX),
          message_en: Text(MESSAGE_MAX),
          title_ru: Text(TITLE_MAX),
          message_ru: Text(MESSAGE_MAX),
        }),
      },
    },
    async (request) => ({ ok: true, id: await sendBroadcast(ctx, request.body) }),
  );
};
