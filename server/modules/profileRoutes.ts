import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { formText, formValue, normaliseEmail, originOf, parseId, pictureUrl, queryText, refuse } from './forms.ts';
import { verifyPassword } from './passwords.ts';
import { endSessionsOf, requireSession, sessionToken } from './sessions.ts';
import { tooManyAttemptsText, type LoginThrottle } from './throttle.ts';
import type { RouteContext } from './types.ts';
import { userByEmail, userById } from './userStore.ts';

/*
 * Profile details (also the app's check of a saved sign-in), the profile
 * update with an optional picture, and the viewer's own deactivation request.
 */

const UPLOAD_PREFIX = '/uploads/';

/** The picture's kind from its first bytes; the name and declared type are not trusted. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

export function registerProfileRoutes(api: FastifyInstance, { db, settings }: RouteContext, throttle: LoginThrottle): void {
  const uploads = path.join(settings.dataDir, 'uploads');

  api.get('/user_details_by_user_id', async (req, reply) => {
    const idText = queryText(req, 'id');
    if (idText === undefined) return refuse(reply, 400, { message: 'The parameter "id" is required.' });
    const id = parseId(idText);
    // These answers decide whether the app keeps a saved sign-in: only a missing
    // or closed account may say so; anything else must look like a passing problem.
    if (id === undefined) return { status: 'error', message: 'Invalid user id' };
    const u = userById(db, id);
    if (!u) return { status: 'error', message: 'User not found' };
    if (u.deactivated) return { status: 'error', data: 'This account is deactivated.', message: 'Account deactivated' };
    // Only after those: an account that is gone must be told so even without a session.
    if (!requireSession(db, req, reply, u.id)) return reply;
    return {
      status: 'success',
      user_id: String(u.id),
      name: u.name,
      email: u.email,
      phone: u.phone,
      password_available: u.password_hash !== null,
      image_url: pictureUrl(originOf(req), u.image_url),
      gender: u.gender,
      is_authorized: '1',
      join_date: u.join_date,
      last_login: u.last_login,
    };
  });

  api.post('/update_profile', async (req, reply) => {
    const id = parseId(formText(req, 'id'));
    const name = formText(req, 'name')?.trim();
    const emailText = formText(req, 'email');
    const phone = formText(req, 'phone')?.trim();
    const gender = formText(req, 'gender')?.trim();
    const currentPassword = formText(req, 'current_password');
    if (id === undefined || name === undefined || emailText === undefined || phone === undefined || currentPassword === undefined) {
      return refuse(reply, 400, { data: 'The fields "id", "name", "email", "phone" and "current_password" are required.' });
    }
    const user = userById(db, id);
    if (!user || user.deactivated) return { status: 'error', data: 'User not found.' };
    if (!requireSession(db, req, reply, user.id)) return reply;

    // The current password is the proof that the caller owns the account. Its
    // failures count for this account only: they must not lock anybody else
    // at the same address out.
    if (user.password_hash === null) return { status: 'error', data: 'Please set a password first.' };
    const start = throttle.begin(`user:${user.id}`, undefined);
    if ('blockedMinutes' in start) return refuse(reply, 429, { data: tooManyAttemptsText(start.blockedMinutes) });
    if (!(await verifyPassword(currentPassword, user.password_hash))) {
      return { status: 'error', data: 'The current password is wrong.' };
    }
    start.attempt.succeeded();

    const email = normaliseEmail(emailText);
    if (email === undefined) return { status: 'error', data: 'Please enter a valid email address.' };
    if (name === '' || name.length > 100) return { status: 'error', data: 'Please enter your name (at most 100 characters).' };
    if (phone.length > 32 || (gender ?? '').length > 20) return { status: 'error', data: 'The phone number or gender is too long.' };
    const holder = userByEmail(db, email);
    if (holder && holder.id !== user.id) return { status: 'error', data: 'This email is already registered.' };

    let picture: string | undefined;
    const photo = formValue(req, 'photo');
    if (Buffer.isBuffer(photo)) {
      const kind = pictureKind(photo);
      if (!kind) return { status: 'error', data: 'The picture must be a JPEG, PNG or WebP image.' };
      const file = `${crypto.randomUUID()}.${kind}`;
      fs.mkdirSync(uploads, { recursive: true });
      await fs.promises.writeFile(path.join(uploads, file), photo, { flag: 'wx' });
      picture = UPLOAD_PREFIX + file;
    } else if (typeof photo === 'string' && photo !== '' && photo !== 'null') {
      return { status: 'error', data: 'The picture must be a JPEG, PNG or WebP image.' };
    }

    db.prepare('UPDATE users SET name = ?, email = ?, phone = ?, gender = ?, image_url = COALESCE(?, image_url) WHERE id = ?').run(
      name,
      email,
      phone,
      gender ?? user.gender,
      picture ?? null,
      user.id,
    );
    // A new address ends the account's other sessions: whoever signed in on the old one
    // must not stay signed in. The session that made the change stays.
    if (email !== user.email) endSessionsOf(db, user.id, sessionToken(req));
    // The replaced picture is ours to remove only when it was an upload.
    if (picture && user.image_url.startsWith(UPLOAD_PREFIX)) {
      const old = path.basename(user.image_url);
      fs.promises.rm(path.join(uploads, old), { force: true }).catch(() => {});
    }
    return { status: 'success', data: 'Profile updated successfully.' };
  });

  // The request is kept for the operator, and the account is closed at once: its
  // sessions end, and the app's next check of the saved sign-in finds it deactivated.
  api.post('/deactivate_account', async (req, reply) => {
    const id = parseId(formText(req, 'id'));
    if (id === undefined) return refuse(reply, 400, { data: 'The field "id" is required.' });
    const user = userById(db, id);
    if (!user || user.deactivated) return { status: 'error', data: 'User not found.' };
    if (!requireSession(db, req, reply, user.id)) return reply;
    db.transaction(() => {
      db.prepare('INSERT INTO deactivation_requests (user_id) VALUES (?)').run(user.id);
      db.prepare('UPDATE users SET deactivated = 1 WHERE id = ?').run(user.id);
      endSessionsOf(db, user.id);
    })();
    return { status: 'success', data: 'Account deactivation requested.' };
  });
}
