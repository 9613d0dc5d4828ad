/*
 * Stores and serves favourites, comments with their replies, and problem reports. A factory takes
 * a title lookup and returns a module that bundles the table definitions, the sample rows and the
 * routes. A request that names a user has its ids parsed first and must then hold a session of
 * that user; comments, replies and reports are also charged against rate limits just before their
 * row is written. Comments and replies share one pair of limits, reports have another, and both
 * pairs are created when the routes are registered. Small helpers inside the registration return
 * either checked values or an error, which each route turns into its own kind of answer.
 */
import type { FastifyReply } from 'fastify';
import type { Db } from '../dbType.ts';
import { formText, originOf, parseId, pictureUrl, queryText, refuse } from './forms.ts';
import { requireSession } from './sessions.ts';
import { RateLimit, tooManyRequestsText } from './throttle.ts';
import type { ServerModule } from './types.ts';
import { activeUser } from './userStore.ts';

/** Favourites, comments with their replies, and problem reports. */
const schema = `
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  videos_id INTEGER NOT NULL,
  added_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (user_id, videos_id)
);
CREATE TABLE IF NOT EXISTS comments (
  comments_id INTEGER PRIMARY KEY,
  videos_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS comments_by_video ON comments (videos_id, comments_id);
CREATE TABLE IF NOT EXISTS replies (
  replay_id INTEGER PRIMARY KEY,
  comments_id INTEGER NOT NULL REFERENCES comments (comments_id) ON DELETE CASCADE,
  videos_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  comment TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX IF NOT EXISTS replies_by_comment ON replies (comments_id, replay_id);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  content_id TEXT NOT NULL,
  fields TEXT NOT NULL,            -- JSON object of every field sent
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
`;

/**
 * Counted in UTF-16 units, as `length` does, so many emoji count as two. Longer comments and
 * replies are refused, while longer report fields are cut to this size.
 */
const MAX_COMMENT = 2000;
/** Comments of a title in one answer of "/all_comments". */
export const COMMENTS_PAGE = 50;

/**
 * Comments get fixed ids because the replies below refer to them, and they go in first so that the
 * referenced rows exist. Users 1, 2 and 4 must be there already. These are plain inserts, so the
 * ids 1 to 3 must still be free in the comments table.
 */
function seed(db: Db): void {
  const comment = db.prepare('INSERT INTO comments (comments_id, videos_id, user_id, comment, created_at) VALUES (?, ?, ?, ?, ?)');
  const reply = db.prepare('INSERT INTO replies (comments_id, videos_id, user_id, comment, created_at) VALUES (?, ?, ?, ?, ?)');
  comment.run(1, 1, 1, 'Loved the ending, did not see that coming!', '2024-06-01 20:40:00');
  comment.run(2, 1, 2, 'The soundtrack is great.', '2024-06-02 08:10:00');
  comment.run(3, 2, 4, 'Is there a second season?', '2024-06-03 19:00:00');
  // The second value repeats the title of the parent comment: comment 1 is on title 1 and comment
  // 3 on title 2. "/add_replay" keeps the same rule.
  reply.run(1, 1, 2, 'Same here, what a twist.', '2024-06-01 21:00:00');
  reply.run(1, 1, 4, 'No spoilers please :)', '2024-06-02 09:30:00');
  reply.run(3, 2, 1, 'It was announced for next year.', '2024-06-04 10:00:00');
  db.prepare('INSERT INTO favorites (user_id, videos_id) VALUES (?, ?)').run(4, 1);
}

/**
 * What the favourites list shows of a title, by id, or undefined for a title
 * that does not exist (comments on it are refused); the catalogue's own is
 * handed in when the modules are built.
 */
export type TitleLookup = (db: Db, videosId: number, origin: string) => Record<string, unknown> | undefined;

/**
 * Builds one entry of the favourites list by layering: empty lists first, then whatever the lookup
 * gives, then the id as text. The id comes last so that it wins over one in the title's own
 * record. If title 7 is unknown, the entry is still listed, as four empty lists and `videos_id`
 * "7".
 */
function favouriteEntry(titleLookup: TitleLookup, db: Db, videosId: number, origin: string): Record<string, unknown> {
  const title = titleLookup(db, videosId, origin) ?? {};
  return { videos: [], genre: [], country: [], director: [], ...title, videos_id: String(videosId) };
}

/**
 * The shape shared by the comment and reply queries, which both rename their own key column to
 * `id`. The name and picture come from a left join and are null when no user row matches.
 */
interface CommentRow {
  id: number;
  videos_id: number;
  user_id: number;
  comment: string;
  user_name: string | null;
  image_url: string | null;
}

export const communityModule = (titleLookup: TitleLookup): ServerModule => ({
  name: 'community',
  schema,
  seed,
  // The limits are created here, once for each registration, and are shared by the handlers
  // through the closure. Creating them inside a handler would start a new count with every
  // request.
  routes(api, { db }) {
    // How often one account, and one caller's address, may post (comments and replies count together) and report.
    const postsPerAccount = new RateLimit(10, 60_000);
    const postsPerClient = new RateLimit(30, 60_000);
    // 600,000 milliseconds, that is ten minutes. An address may send twice as many reports as an
    // account, so two accounts behind one address can each use their full allowance.
    const reportsPerAccount = new RateLimit(10, 10 * 60_000);
    const reportsPerClient = new RateLimit(20, 10 * 60_000);
    /** The refusal of a request over its limit, or undefined when it may go on. */
    const overLimit = (reply: FastifyReply, what: string, limits: [RateLimit, string | undefined][]) => {
      // Both limits are passed in a single call, which gives 0 when the request may go on and
      // otherwise the wait to tell the user. An undefined key leaves its limit out. The routes
      // that need a session call this after checking it, so a post made in another user's name is
      // turned away before it can use up that user's allowance.
      const wait = RateLimit.take(limits);
      if (wait === 0) return undefined;
      const text = tooManyRequestsText(what, wait);
      // The same text is sent under both `message` and `data`. The callers test the result for
      // truth and return it as their own answer.
      return refuse(reply, 429, { message: text, data: text });
    };

    /** The user and title of a favourite request, or the refusal to send. */
    const favouriteArgs = (q: Record<'user_id' | 'videos_id', string | undefined>) => {
      const userId = parseId(q.user_id);
      const videosId = parseId(q.videos_id);
      // A missing id and a malformed one both parse to undefined and share this message.
      if (userId === undefined || videosId === undefined) return { error: 'Invalid user or video id' } as const;
      // Runs before the session check in the routes, so an unknown or deactivated user gets this
      // message even when no session was sent.
      if (!activeUser(db, userId)) return { error: 'User not found' } as const;
      return { userId, videosId } as const;
    };

    // Every request below that names a user needs a session of that user (see sessions.ts).

    api.get('/favorite', async (req, reply) => {
      const userId = parseId(queryText(req, 'user_id'));
      if (userId === undefined) return refuse(reply, 400, { message: 'Invalid user id' });
      // When the session does not fit, the handler must stop here. Returning `reply` tells Fastify
      // that the answer goes out through the reply object and not through a returned value.
      if (!requireSession(db, req, reply, userId)) return reply;
      // `added_at` has a resolution of one second, so `rowid` settles the order of favourites
      // added within the same second.
      const rows = db.prepare('SELECT videos_id FROM favorites WHERE user_id = ? ORDER BY added_at DESC, rowid DESC').all(userId) as {
        videos_id: number;
      }[];
      const origin = originOf(req);
      return rows.map((r) => favouriteEntry(titleLookup, db, r.videos_id, origin));
    });

    // Wraps the steps common to the three favourite routes: parse the ids, find the user, check
    // the session. `act` runs only after these have passed, so it can use both ids without
    // checking them again.
    const favouriteRoute = (path: string, act: (userId: number, videosId: number) => { status: string; message: string }) =>
      api.get(path, async (req, reply) => {
        const args = favouriteArgs({ user_id: queryText(req, 'user_id'), videos_id: queryText(req, 'videos_id') });
        // Returned as a plain object, so the refusal goes out with status 200, unlike the 400 of
        // "/favorite".
        if ('error' in args) return { status: 'error', message: args.error };
        if (!requireSession(db, req, reply, args.userId)) return reply;
        return act(args.userId, args.videosId);
      });

    // The status "error" is also the normal answer for a title that is not among the favourites;
    // it does not mean that the request failed.
    favouriteRoute('/verify_favorite_list', (userId, videosId) =>
      db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND videos_id = ?').get(userId, videosId)
        ? { status: 'success', message: 'Found in favourites' }
        : { status: 'error', message: 'Not in favourites' },
    );
    favouriteRoute('/add_favorite', (userId, videosId) => {
      // The primary key on user and title turns a repeated add into an ignored insert with
      // `changes` at 0. The first `added_at` stays, so adding again does not move the title up the
      // list.
      const { changes } = db.prepare('INSERT OR IGNORE INTO favorites (user_id, videos_id) VALUES (?, ?)').run(userId, videosId);
      return { status: 'success', message: changes > 0 ? 'Added to favourites' : 'Already in favourites' };
    });
    favouriteRoute('/remove_favorite', (userId, videosId) => {
      // Removing a title that is not in the list deletes nothing and still answers with success.
      db.prepare('DELETE FROM favorites WHERE user_id = ? AND videos_id = ?').run(userId, videosId);
      return { status: 'success', message: 'Removed from favourites' };
    });

    // Gives comments and replies the same JSON shape, differing only in the name of the id key.
    // Ids become strings, and a missing user name becomes an empty string.
    const commentJson = (r: CommentRow, idKey: 'comments_id' | 'replay_id', origin: string) => ({
      [idKey]: String(r.id),
      videos_id: String(r.videos_id),
      user_id: String(r.user_id),
      user_name: r.user_name ?? '',
      user_img_url: pictureUrl(origin, r.image_url),
      comments: r.comment,
    });

    /** The comment text and author of a post, or the reason to refuse it. */
    const postArgs = (userIdText: string | undefined, text: string | undefined) => {
      // An absent field means a malformed request, whereas an empty one goes on to the checks
      // below. The `malformed` mark lets "/comments" tell the two apart.
      if (userIdText === undefined || text === undefined) {
        return { error: 'The fields "user_id" and "comment" are required.', code: 400, malformed: true };
      }
      // An empty user id does not parse, finds no user and so ends in the sign-in message, as does
      // a deactivated user.
      const user = activeUser(db, parseId(userIdText));
      if (!user) return { error: 'Please sign in to comment.', code: 403 };
      // Trimming comes before both length checks, so they judge the text that will be stored: 2000
      // letters with a space on either side are accepted, and spaces alone count as empty.
      const comment = text.trim();
      if (comment === '') return { error: 'Please write something first.', code: 400 };
      if (comment.length > MAX_COMMENT) return { error: `Comments can have at most ${MAX_COMMENT} characters.`, code: 400 };
      return { user, comment };
    };

    api.post('/comments', async (req, reply) => {
      const videosId = parseId(formText(req, 'videos_id'));
      if (videosId === undefined) return refuse(reply, 400, { message: 'Invalid video id' });
      // The title is checked before the author and the text, so an unknown title gives 404 even if
      // the rest of the form is wrong too.
      if (!titleLookup(db, videosId, originOf(req))) return refuse(reply, 404, { message: 'Title not found' });
      const args = postArgs(formText(req, 'user_id'), formText(req, 'comment'));
      if ('error' in args) {
        // The app reads this answer only with status 200, so a refusal meant for the viewer keeps it.
        return 'malformed' in args ? refuse(reply, 400, { message: args.error }) : { status: 'error', message: args.error };
      }
      if (!requireSession(db, req, reply, args.user.id)) return reply;
      // The keys and limiter objects must match those in "/add_replay", because they make the two
      // routes draw on one allowance.
      const refused = overLimit(reply, 'You are commenting too fast.', [
        [postsPerAccount, `user:${args.user.id}`],
        [postsPerClient, req.ip],
      ]);
      if (refused) return refused;
      const { lastInsertRowid } = db
        .prepare('INSERT INTO comments (videos_id, user_id, comment) VALUES (?, ?, ?)')
        .run(videosId, args.user.id, args.comment);
      // The id goes out as a JSON number; the listing sends the same id as a string.
      return { status: 'success', message: 'Comment was added successfully.', comments_id: Number(lastInsertRowid) };
    });

    api.get('/all_comments', async (req, reply) => {
      const videosId = parseId(queryText(req, 'id'));
      if (videosId === undefined) return refuse(reply, 400, { message: 'Invalid video id' });
      // Newest first, a page at a time; without "page" the first.
      const pageText = queryText(req, 'page');
      // An empty "page" counts as left out. Other text must parse as an id, so "0", "-1" and "x"
      // end in the refusal below.
      const page = pageText === undefined || pageText === '' ? 1 : parseId(pageText);
      // The cap keeps the offset below 50 million: at most 999,999 × 50 = 49,999,950.
      if (page === undefined || page > 1_000_000) return refuse(reply, 400, { message: 'Invalid page' });
      // The left join keeps a comment whose user row is missing. Ordering by id uses the index on
      // title and comment id. Page 3 gives the offset (3 - 1) × 50 = 100. A title without comments
      // gives an empty list.
      const rows = db
        .prepare(
          `SELECT c.comments_id AS id, c.videos_id, c.user_id, c.comment, u.name AS user_name, u.image_url
           FROM comments c LEFT JOIN users u ON u.id = c.user_id
           WHERE c.videos_id = ? ORDER BY c.comments_id DESC LIMIT ? OFFSET ?`,
        )
        .all(videosId, COMMENTS_PAGE, (page - 1) * COMMENTS_PAGE) as CommentRow[];
      const origin = originOf(req);
      return rows.map((r) => commentJson(r, 'comments_id', origin));
    });

    api.get('/all_replay', async (req, reply) => {
      const commentsId = parseId(queryText(req, 'id'));
      if (commentsId === undefined) return refuse(reply, 400, { message: 'Invalid comment id' });
      // Oldest first, the reverse of the comments, so that a thread reads downwards. The whole
      // thread is sent at once, and an unknown comment gives an empty list.
      const rows = db
        .prepare(
          `SELECT r.replay_id AS id, r.videos_id, r.user_id, r.comment, u.name AS user_name, u.image_url
           FROM replies r LEFT JOIN users u ON u.id = r.user_id
           WHERE r.comments_id = ? ORDER BY r.replay_id`,
        )
        .all(commentsId) as CommentRow[];
      const origin = originOf(req);
      return rows.map((r) => commentJson(r, 'replay_id', origin));
    });

    // The app shows this answer's message whatever its status.
    api.post('/add_replay', async (req, reply) => {
      const commentsId = parseId(formText(req, 'comments_id'));
      // Only the parent's title is read, as it is stored with the reply later on. A malformed id
      // skips the query and ends in the same 404 as an unknown comment.
      const parent =
        commentsId === undefined
          ? undefined
          : (db.prepare('SELECT videos_id FROM comments WHERE comments_id = ?').get(commentsId) as { videos_id: number } | undefined);
      if (!parent) return refuse(reply, 404, { message: 'Comment not found' });
      const args = postArgs(formText(req, 'user_id'), formText(req, 'comment'));
      // Unlike "/comments", the refusal keeps its own code, such as 403 for a user who is not
      // active. The fallback covers the case where the type allows the code to be absent.
      if ('error' in args) return refuse(reply, args.code ?? 400, { message: args.error });
      if (!requireSession(db, req, reply, args.user.id)) return reply;
      const refused = overLimit(reply, 'You are commenting too fast.', [
        [postsPerAccount, `user:${args.user.id}`],
        [postsPerClient, req.ip],
      ]);
      if (refused) return refused;
      // A reply belongs to the title of its comment, whatever the form says.
      const { lastInsertRowid } = db
        .prepare('INSERT INTO replies (comments_id, videos_id, user_id, comment) VALUES (?, ?, ?, ?)')
        .run(commentsId, parent.videos_id, args.user.id, args.comment);
      return { status: 'success', message: 'Reply was added successfully.', replay_id: Number(lastInsertRowid) };
    });

    api.post('/report', async (req, reply) => {
      const body = req.body;
      // `typeof` gives "object" for null and for arrays too, so both need a test of their own.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return refuse(reply, 400, { message: 'Report fields are required.' });
      const fields: Record<string, string> = {};
      // One value that is not a string refuses the whole report. Long strings are only shortened,
      // so a wordy report still gets through, and the field name is cut to 40 characters before it
      // is quoted in the message.
      for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
        if (typeof v !== 'string') return refuse(reply, 400, { message: `The field "${k.slice(0, 40)}" must be a text.` });
        fields[k] = v.slice(0, MAX_COMMENT);
      }
      const type = fields['type'] ?? '';
      const id = fields['id'] ?? '';
      if (type === '' || id === '') return refuse(reply, 400, { message: 'The fields "type" and "id" are required.' });
      // A report may be anonymous; one that names its author must come from that author.
      const author = fields['user_id'] ?? '';
      // A missing and an empty `user_id` both make the report anonymous. A name that is given has
      // to parse and be backed by a session.
      if (author !== '') {
        const authorId = parseId(author);
        if (authorId === undefined) return refuse(reply, 400, { message: 'Invalid user id' });
        if (!requireSession(db, req, reply, authorId)) return reply;
      }
      // An anonymous report counts only against its address (20 in ten minutes); a signed one
      // counts against its account (10) as well.
      const refused = overLimit(reply, 'Too many reports.', [
        [reportsPerAccount, author === '' ? undefined : `user:${author}`],
        [reportsPerClient, req.ip],
      ]);
      if (refused) return refused;
      // The two columns hold at most 40 characters each, while the JSON keeps the same fields at
      // up to 2000, next to everything else that was sent.
      db.prepare('INSERT INTO reports (type, content_id, fields) VALUES (?, ?, ?)').run(type.slice(0, 40), id.slice(0, 40), JSON.stringify(fields));
      return { status: 'success', message: 'Report submitted' };
    });
  },
});
