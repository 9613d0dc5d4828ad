// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AddCommentsModel, AddReplyModel, AllCommentModelList, AllReplyModelList, FavouriteListModel, FavouriteResponseModel } from '@/api/communityRecords';
import type { Db } from '../dbType.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { API_BASE } from '../settings.ts';

/**
 * One server and one database serve the whole suite, so tests see the rows that earlier ones left.
 * The first comment test, for instance, counts on exactly two seeded comments on title 1; a test
 * that adds rows there before it would break its total of 3.
 */
let db: Db;
let app: FastifyInstance;
let auth: Record<string, string>;

let server: TestServer;

beforeAll(async () => {
  // The catalogue's stand-in: titles 1 to 100 exist.
  server = await startTestServer('community', { titleLookup: (_db, id) => (id <= 100 ? { title: `Title ${id}` } : undefined) });
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ db, app, auth } = server);
});

afterAll(() => server.close());

/** Headers of a request made with the session of `asUser`, or with none. */
const as = (asUser?: number) => (asUser === undefined ? auth : { ...auth, 'x-session-token': server.sessionFor(asUser) });

/**
 * The body stays `unknown`, so a test has to run it through one of the app's models or compare it
 * whole.
 */
async function get(route: string, asUser?: number) {
  const res = await app.inject({ method: 'GET', url: `${API_BASE}${route}`, headers: as(asUser) });
  return { status: res.statusCode, body: res.json<unknown>() };
}

/**
 * URLSearchParams does the form encoding, so spaces and markup in a field reach the server intact.
 * The content type is set by hand because the payload is handed over as a plain string.
 */
async function post(route: string, fields: Record<string, string>, asUser?: number) {
  const res = await app.inject({
    method: 'POST',
    url: `${API_BASE}${route}`,
    headers: { ...as(asUser), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

describe('favourites', () => {
  it('adds, tests, lists and removes a favourite', async () => {
    // Asks the server anew on each call, so the same check can be repeated before adding, after
    // adding and after removing.
    const verify = async () => FavouriteResponseModel.fromJson((await get('/verify_favorite_list?user_id=2&videos_id=7', 2)).body).status;
    expect(await verify()).toBe('error');
    expect(FavouriteResponseModel.fromJson((await get('/add_favorite?user_id=2&videos_id=7', 2)).body)).toEqual({
      status: 'success',
      message: 'Added to favourites',
    });
    expect(await verify()).toBe('success');
    const list = FavouriteListModel.fromJson((await get('/favorite?user_id=2', 2)).body).favouriteList;
    expect(list.map((f) => f.videosId)).toEqual(['7']);
    await get('/remove_favorite?user_id=2&videos_id=7', 2);
    expect(await verify()).toBe('error');
  });

  // These requests carry no session, yet get the messages about ids and users: the arguments are
  // checked before the session. User 3 is deactivated and is answered like the unknown user 999.
  // The last route decodes to the user id `1' OR 1=1`, which is refused as an id.
  it.each([
    ['/add_favorite?user_id=999&videos_id=1', 'User not found'],
    ['/add_favorite?user_id=3&videos_id=1', 'User not found'],
    ["/add_favorite?user_id=1%27%20OR%201=1&videos_id=1", 'Invalid user or video id'],
  ])('refuses %s', async (route, message) => {
    expect((await get(route)).body).toEqual({ status: 'error', message });
  });
});

describe('comments and replies', () => {
  it('stores a comment and lists it first, with its author', async () => {
    const added = await post('/comments', { videos_id: '1', user_id: '2', comment: '  <b>Great</b> film  ' }, 2);
    const model = AddCommentsModel.fromJson(added.body);
    expect(model).toMatchObject({ status: 'success' });
    // The answer to a new comment carries its id as a number, while the listing gives ids as
    // strings; hence the String() in the comparison below.
    expect(Number.isInteger(model.commentsId)).toBe(true);
    const list = AllCommentModelList.fromJson((await get('/all_comments?id=1')).body).commentList;
    // Outer spaces are trimmed before storing, but the markup comes back exactly as typed.
    expect(list[0]).toEqual({ commentsId: String(model.commentsId), videosId: '1', userId: '2', userName: 'Ben Carter', comments: '<b>Great</b> film' });
    // Two seeded comments on title 1 plus the one just added.
    expect(list.length).toBe(3);
  });

  it('stores a reply under its comment and its title', async () => {
    // The form names title 99, but comment 3 belongs to title 2. Both replies must therefore list
    // title 2.
    const added = await post('/add_replay', { videos_id: '99', user_id: '4', comments_id: '3', comment: 'Hope so!' }, 4);
    expect(AddReplyModel.fromJson(added.body)).toMatchObject({ status: 'success', message: 'Reply was added successfully.' });
    const replies = AllReplyModelList.fromJson((await get('/all_replay?id=3')).body).replyList;
    expect(replies.map((r) => [r.comments, r.videosId])).toEqual([
      ['It was announced for next year.', '2'],
      ['Hope so!', '2'],
    ]);
  });

  // The posts are made with the session of user 2. The status differs by route: a viewer's mistake
  // on "/comments" comes back with 200, while "/add_replay" sends its real code. Title 101 is the
  // first id that the title lookup above does not know.
  it.each([
    ['a comment without a signed-in user', '/comments', { videos_id: '1', user_id: '', comment: 'Hi' }, 200, 'Please sign in to comment.'],
    ['an empty comment', '/comments', { videos_id: '1', user_id: '2', comment: '   ' }, 200, 'Please write something first.'],
    ['a comment on a title that does not exist', '/comments', { videos_id: '101', user_id: '2', comment: 'Hi' }, 404, 'Title not found'],
    ['a reply to a missing comment', '/add_replay', { videos_id: '1', user_id: '2', comments_id: '404', comment: 'x' }, 404, 'Comment not found'],
    ['a reply by a deactivated user', '/add_replay', { videos_id: '1', user_id: '3', comments_id: '1', comment: 'x' }, 403, 'Please sign in to comment.'],
  ])('refuses %s with a message', async (_n, route, fields, code, message) => {
    expect(await post(route, fields, 2)).toEqual({ status: code, body: { status: 'error', message } });
    // Two of the cases send the text "Hi"; neither may leave a row behind its refusal.
    expect(db.prepare("SELECT count(*) FROM comments WHERE comment = 'Hi'").pluck().get()).toBe(0);
  });

  it('keeps a report with every field sent', async () => {
    const fields = { type: 'movie', id: '42', video: 'Problem detected', audio: '', subtitle: '', message: 'Stutters' };
    expect((await post('/report', fields)).body).toEqual({ status: 'success', message: 'Report submitted' });
    // The form's `id` is stored as `content_id`, and the JSON keeps the empty fields `audio` and
    // `subtitle` as well.
    const row = db.prepare('SELECT type, content_id, fields FROM reports').get() as { type: string; content_id: string; fields: string };
    expect({ ...row, fields: JSON.parse(row.fields) }).toEqual({ type: 'movie', content_id: '42', fields });
  });
});

describe('limits on what one account or address may post', () => {
  it('refuses the comments of one account past ten a minute with 429 and the words to show, replies counted with them', async () => {
    const session = server.sessionFor(1);
    // Sixty posts are sent together, even ones to "/comments" and odd ones to "/add_replay". If
    // the two routes counted separately, 20 would pass instead of 10. The address is used by this
    // test alone, so the limit by address starts fresh.
    const results = await Promise.all(
      Array.from({ length: 60 }, (_v, i) =>
        app.inject({
          method: 'POST',
          url: `${API_BASE}${i % 2 ? '/add_replay' : '/comments'}`,
          headers: { ...auth, 'x-session-token': session, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ videos_id: '9', comments_id: '1', user_id: '1', comment: `Spam ${i}` }).toString(),
          remoteAddress: '10.3.3.3',
        }),
      ),
    ).then((all) => all.map((res) => ({ status: res.statusCode, body: res.json<Record<string, unknown>>() })));
    const ok = results.filter((r) => r.status === 200);
    const refused = results.filter((r) => r.status === 429);
    expect([ok.length, refused.length]).toEqual([10, 50]);
    expect(refused[0]!.body).toEqual({
      status: 'error',
      message: 'You are commenting too fast. Please try again in 1 minute.',
      data: 'You are commenting too fast. Please try again in 1 minute.',
    });
    // The app reads the refusal as it reads a comment's answer.
    expect(AddCommentsModel.fromJson(refused[0]!.body).message).toMatch(/^You are commenting too fast/);
    // Another account is not held up by it.
    expect((await post('/comments', { videos_id: '9', user_id: '2', comment: 'Mine' }, 2)).status).toBe(200);
  });

  it('refuses reports past the limit, anonymous ones by address', async () => {
    const codes: number[] = [];
    // Sent one after another, so the order of the codes is known: requests 1 to 20 pass and 21 to
    // 25 are refused. Without a `user_id` the smaller limit for accounts does not apply, and the
    // limit of 20 for an address decides.
    for (let i = 0; i < 25; i++) {
      const res = await app.inject({
        method: 'POST',
        url: `${API_BASE}/report`,
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ type: 'movie', id: '5', message: `r${i}` }).toString(),
        remoteAddress: '10.3.3.4',
      });
      codes.push(res.statusCode);
    }
    expect(codes.filter((c) => c === 200)).toHaveLength(20);
    expect(codes.slice(20)).toEqual([429, 429, 429, 429, 429]);
  });

  it('gives a title\'s comments a page of 50 at a time, newest first', async () => {
    // Rows go straight into the table, since posting 120 comments through the route would run into
    // the limit of ten a minute.
    const insert = db.prepare('INSERT INTO comments (videos_id, user_id, comment) VALUES (77, 4, ?)');
    for (let i = 1; i <= 120; i++) insert.run(`Comment ${i}`);
    // Leaves "page" out when no number is given, so the default can be compared with an explicit
    // page 1.
    const page = async (n?: number) => AllCommentModelList.fromJson((await get(`/all_comments?id=77${n ? `&page=${n}` : ''}`)).body).commentList.map((c) => c.comments);
    const first = await page();
    expect(first).toHaveLength(50);
    expect(first[0]).toBe('Comment 120');
    expect(await page(1)).toEqual(first);
    // Page 3 skips the 100 newest rows, leaving Comment 20 down to Comment 1.
    expect((await page(3))).toEqual(Array.from({ length: 20 }, (_v, i) => `Comment ${20 - i}`));
    // A page past the end is an empty list, not an error.
    expect(await page(4)).toEqual([]);
    // The last value is a well-formed number but lies above the highest page the route accepts.
    for (const bad of ['0', '-1', 'x', '99999999']) expect((await get(`/all_comments?id=77&page=${bad}`)).status).toBe(400);
  });
});
