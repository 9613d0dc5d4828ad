import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../dbType.ts';
import { isLoopbackHost, type ServerSettings } from '../settings.ts';
import { formText, refuse } from './forms.ts';
import { hashToken, sessionToken, sessionUserId } from './sessions.ts';
import { RateLimit, tooManyRequestsText } from './throttle.ts';
import type { ServerModule } from './types.ts';

/*
 * Push messages. A browser cannot put its push token on a topic itself; the
 * app sends it here and the server does it through the push service's admin
 * SDK when a service account is configured (FIREBASE_SERVICE_ACCOUNT). Without
 * one, the token is only recorded, and a message sent to a topic is recorded
 * and answered with sent = false: nothing leaves this machine.
 *
 * Every request needs the API credentials, as all of the API does. Those are
 * built into every copy of the app, so sending a message to everybody needs
 * more: a request from this machine (npm run push), or the PUSH_SEND_TOKEN
 * setting in the "x-push-send-token" header.
 */

const schema = `
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT NOT NULL,
  topic TEXT NOT NULL,
  subscribed_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (token, topic)
);
CREATE TABLE IF NOT EXISTS push_token_owners (
  token TEXT PRIMARY KEY,
  session_hash TEXT NOT NULL     -- the session that registered it (SHA-256 of its token)
);
CREATE TABLE IF NOT EXISTS push_messages (
  id INTEGER PRIMARY KEY,
  topic TEXT NOT NULL,
  title TEXT NULL,
  body TEXT NULL,
  image TEXT NULL,
  data TEXT NOT NULL,            -- JSON object of texts
  sent INTEGER NOT NULL DEFAULT 0,
  message_id TEXT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);`;

/** Push tokens are long base64url-ish texts with ":" separators. */
const TOKEN = /^[A-Za-z0-9_:.-]{1,512}$/;
/** The push service's topic names. */
const TOPIC = /^[A-Za-z0-9_.~%-]{1,900}$/;
/** The push service refuses messages over 4 KB; stay below. */
const MAX_MESSAGE_BYTES = 4000;

export const SEND_TOKEN_HEADER = 'x-push-send-token';

/** What the push service's admin SDK does for us. */
export interface PushSender {
  subscribeToTopic(token: string, topic: string): Promise<void>;
  unsubscribeFromTopic(token: string, topic: string): Promise<void>;
  /** Sends to the topic; gives the service's message id. */
  send(message: OutgoingMessage): Promise<string>;
}

export interface OutgoingMessage {
  topic: string;
  notification?: { title?: string; body?: string; imageUrl?: string };
  data: Record<string, string>;
}

let senderOverride: PushSender | undefined;
/** Puts another sender in place of the admin SDK (tests); undefined goes back to the configured one. */
export function setPushSender(sender: PushSender | undefined): void {
  senderOverride = sender;
  loaded = undefined;
}

let loaded: { file: string; sender: Promise<PushSender> } | undefined;

/** The admin SDK's sender for a service-account file, loaded on first use. */
function adminSender(file: string): Promise<PushSender> {
  if (loaded?.file === file) return loaded.sender;
  const sender = (async (): Promise<PushSender> => {
    const account = JSON.parse(await fs.promises.readFile(file, 'utf8')) as Record<string, unknown>;
    const { initializeApp, cert, getApps } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    const app = getApps().find((a) => a.name === 'ruva-push') ?? initializeApp({ credential: cert(account) }, 'ruva-push');
    const messaging = getMessaging(app);
    const check = (res: { failureCount: number; errors: { error: { message: string } }[] }) => {
      if (res.failureCount > 0) throw new Error(res.errors[0]?.error.message ?? 'refused');
    };
    return {
      subscribeToTopic: async (token, topic) => check(await messaging.subscribeToTopic(token, topic)),
      unsubscribeFromTopic: async (token, topic) => check(await messaging.unsubscribeFromTopic(token, topic)),
      send: (m) => messaging.send(m),
    };
  })();
  sender.catch(() => {
    if (loaded?.sender === sender) loaded = undefined;
  });
  loaded = { file, sender };
  return sender;
}

function pushSender(settings: ServerSettings): Promise<PushSender> | undefined {
  if (senderOverride) return Promise.resolve(senderOverride);
  return settings.firebaseServiceAccount === undefined ? undefined : adminSender(settings.firebaseServiceAccount);
}

function topicOf(req: FastifyRequest): string | undefined {
  const topic = formText(req, 'topic') ?? 'all_users';
  return TOPIC.test(topic) ? topic : undefined;
}

/** The payload of a message: a JSON object whose values are texts (numbers and booleans written out). */
function payloadOf(text: string | undefined): Record<string, string> | undefined {
  if (text === undefined || text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string') data[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
    else return undefined;
  }
  return data;
}

function optional(req: FastifyRequest, key: string): string | undefined {
  const v = formText(req, key)?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function maySend(req: FastifyRequest, settings: ServerSettings): boolean {
  const given = req.headers[SEND_TOKEN_HEADER];
  if (settings.pushSendToken !== undefined && typeof given === 'string') {
    const a = crypto.createHash('sha256').update(given).digest();
    const b = crypto.createHash('sha256').update(settings.pushSendToken).digest();
    if (crypto.timingSafeEqual(a, b)) return true;
  }
  return isLoopbackHost(req.socket.remoteAddress ?? '');
}

function routes(api: Parameters<NonNullable<ServerModule['routes']>>[0], { db, settings }: { db: Db; settings: ServerSettings }): void {
  const record = db.prepare('INSERT OR REPLACE INTO push_tokens (token, topic) VALUES (?, ?)');
  const forget = db.prepare('DELETE FROM push_tokens WHERE token = ? AND topic = ?');

  // A token registered with a session belongs to it while that session lives: another caller
  // (signed in as somebody else) can neither take it off a topic nor take it over.
  const ownerOf = db.prepare(
    `SELECT o.session_hash, s.user_id FROM push_token_owners o LEFT JOIN sessions s ON s.token_hash = o.session_hash WHERE o.token = ?`,
  );
  const setOwner = db.prepare('INSERT OR REPLACE INTO push_token_owners (token, session_hash) VALUES (?, ?)');
  const dropOwner = db.prepare('DELETE FROM push_token_owners WHERE token = ?');
  const changesPerClient = new RateLimit(30, 10 * 60_000);
  const changesPerToken = new RateLimit(10, 10 * 60_000);

  for (const [path, subscribe] of [
    ['/push_subscribe', true],
    ['/push_unsubscribe', false],
  ] as const) {
    api.post(path, async (req, reply) => {
      const token = formText(req, 'token');
      const topic = topicOf(req);
      if (token === undefined || !TOKEN.test(token)) return refuse(reply, 400, { message: 'A push token is required.' });
      if (topic === undefined) return refuse(reply, 400, { message: 'That is not a topic name.' });
      const viewer = sessionUserId(db, req);
      const owner = ownerOf.get(token) as { session_hash: string; user_id: number | null } | undefined;
      const ownerLive = owner !== undefined && owner.user_id !== null;
      if (ownerLive && owner.user_id !== viewer) {
        return refuse(reply, 403, { message: 'This push token was registered by another session.' });
      }
      const wait = RateLimit.take([
        [changesPerClient, req.ip],
        [changesPerToken, token],
      ]);
      if (wait > 0) {
        const text = tooManyRequestsText('Too many push registrations.', wait);
        return refuse(reply, 429, { message: text, data: text });
      }
      const sender = pushSender(settings);
      if (sender) {
        try {
          const s = await sender;
          await (subscribe ? s.subscribeToTopic(token, topic) : s.unsubscribeFromTopic(token, topic));
        } catch (error) {
          req.log.warn({ reason: String(error) }, 'push topic change refused');
          return refuse(reply, 502, { message: 'The push service refused the change.' });
        }
      }
      if (subscribe) record.run(token, topic);
      else forget.run(token, topic);
      const own = sessionToken(req);
      if (subscribe && viewer !== undefined && own !== undefined) setOwner.run(token, hashToken(own));
      else if (!ownerLive && owner !== undefined) dropOwner.run(token);
      return { status: 'success', topic, subscribed: subscribe, forwarded: sender !== undefined };
    });
  }

  const store = db.prepare('INSERT INTO push_messages (topic, title, body, image, data, sent, message_id) VALUES (?, ?, ?, ?, ?, ?, ?)');
  api.post('/push_send', async (req, reply) => {
    if (!maySend(req, settings)) return refuse(reply, 403, { message: 'Messages are sent from the server machine or with the send token.' });
    const topic = topicOf(req);
    if (topic === undefined) return refuse(reply, 400, { message: 'That is not a topic name.' });
    const data = payloadOf(formText(req, 'data'));
    if (data === undefined) return refuse(reply, 400, { message: 'The data must be a JSON object of texts.' });
    const title = optional(req, 'title');
    const body = optional(req, 'body');
    const image = optional(req, 'image');
    if (image !== undefined && !/^https?:\/\//i.test(image)) return refuse(reply, 400, { message: 'The image must be an http(s) address.' });
    const message: OutgoingMessage = { topic, data };
    if (title !== undefined || body !== undefined || image !== undefined) {
      message.notification = {};
      if (title !== undefined) message.notification.title = title;
      if (body !== undefined) message.notification.body = body;
      if (image !== undefined) message.notification.imageUrl = image;
    }
    if (Buffer.byteLength(JSON.stringify(message), 'utf8') > MAX_MESSAGE_BYTES) return refuse(reply, 400, { message: 'The message is too large (4 KB at most).' });
    const sender = pushSender(settings);
    let messageId: string | null = null;
    if (sender) {
      try {
        messageId = await (await sender).send(message);
      } catch (error) {
        req.log.warn({ reason: String(error) }, 'push message refused');
        store.run(topic, title ?? null, body ?? null, image ?? null, JSON.stringify(data), 0, null);
        return refuse(reply, 502, { message: 'The push service refused the message.' });
      }
    }
    store.run(topic, title ?? null, body ?? null, image ?? null, JSON.stringify(data), sender ? 1 : 0, messageId);
    return {
      status: 'success',
      sent: sender !== undefined,
      message_id: messageId,
      message: sender ? 'Sent to the push service.' : 'Recorded only: no push service account is configured (FIREBASE_SERVICE_ACCOUNT), so nothing was sent.',
      // What a browser receives, to deliver by hand for a try (see the README).
      web_push: { notification: message.notification && { title, body, image }, data, from: 'ruva-server' },
    };
  });
}

export const pushModule: ServerModule = { name: 'push', schema, routes };
