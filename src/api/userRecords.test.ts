/*
 * Pins down how server answers become account verdicts and typed records. The first group feeds
 * status codes and decoded bodies to judgeAccountAnswer and checks the text form its message
 * matching relies on. The second runs raw JSON through each model's fromJson, covering renamed
 * keys, dropped nulls, default lists and the wrong types that must throw. The cases share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  AddCommentsModel,
  AddReplyModel,
  AllCommentModelList,
  FavouriteListModel,
  judgeAccountAnswer,
  ProfileDetailsModel,
  RecordParseError,
  textForm,
  UserAccountValidationResult as R,
  type JsonValue,
} from './index';

describe('judgeAccountAnswer', () => {
  // The verdict `invalid` needs HTTP 200, an object body, a status of "error" in any case, and a
  // known marker in the data or message. Each `unavailable` row breaks one of these. For example,
  // "Database busy" contains no marker, and the 404 row is turned away before its message is
  // looked at.
  it.each<[string, number, JsonValue, R]>([
    ['success', 200, { status: 'success', user_id: '1' }, R.valid],
    ['success in capitals', 200, { status: 'SUCCESS' }, R.valid],
    ['error naming a missing user, any case', 200, { status: 'error', message: 'User Not Found' }, R.invalid],
    ['error with "deactivated" in data', 200, { status: 'error', data: 'This account is deactivated' }, R.invalid],
    ['error with "inactive" in message', 200, { status: 'Error', data: null, message: 'Account INACTIVE' }, R.invalid],
    ['error with "invalid user id"', 200, { status: 'error', data: 'Invalid user id.' }, R.invalid],
    ['error whose nested data names the account', 200, { status: 'error', data: { reason: 'account not found' } }, R.invalid],
    ['error with any other message', 200, { status: 'error', message: 'Database busy' }, R.unavailable],
    ['error without any message', 200, { status: 'error' }, R.unavailable],
    ['another status, whatever the message', 200, { status: 'failed', message: 'user not found' }, R.unavailable],
    ['no status', 200, { message: 'user not found' }, R.unavailable],
    ['an HTTP status other than 200', 404, { status: 'error', message: 'user not found' }, R.unavailable],
    ['a body that is a list', 200, [{ status: 'success' }], R.unavailable],
    ['a list status is not the text "success"', 200, { status: ['success'] }, R.unavailable],
  ])('%s', (_name, httpStatus, body, expected) => {
    // For the nested row, data becomes "{reason: account not found}", which still contains the
    // marker. The list status becomes "[success]", which does not equal "success", so it cannot
    // pass as valid.
    expect(judgeAccountAnswer(httpStatus, body)).toBe(expected);
  });

  it('compares nested values by a text form that keeps their brackets', () => {
    expect(textForm({ a: [1, 'b', null] })).toBe('{a: [1, b, null]}');
  });
});

describe('records', () => {
  it('reads a profile, keeping absent what is missing or null', () => {
    // `image_url` is null and must vanish, while the empty `phone` must survive as an empty text:
    // only null or a missing key counts as absent. `password_available: false` guards against
    // dropping falsy values.
    const p = ProfileDetailsModel.fromJson({
      status: 'success',
      user_id: '7',
      name: 'Ava',
      password_available: false,
      image_url: null,
      phone: '',
    });
    // toEqual treats a key holding undefined like a missing one, so this does not tell the two
    // apart.
    expect(p).toEqual({ status: 'success', userId: '7', name: 'Ava', passwordAvailable: false, phone: '' });
  });

  // Each parse is wrapped in a function so that it throws inside the expect call, not while the
  // table is being built.
  it.each<[string, () => unknown]>([
    ['a profile id sent as a number', () => ProfileDetailsModel.fromJson({ user_id: 7 })],
    ['"password_available" as a text', () => ProfileDetailsModel.fromJson({ password_available: 'true' })],
    ['a profile that is a list', () => ProfileDetailsModel.fromJson([])],
    ['a new-comment id sent as a text', () => AddCommentsModel.fromJson({ status: 'success', comments_id: '12' })],
    ['a new-reply id with a fraction', () => AddReplyModel.fromJson({ replay_id: 1.5 })],
    ['a comment list id sent as a number', () => AllCommentModelList.fromJson([{ comments_id: 3 }])],
    ['a comment list that is an object', () => AllCommentModelList.fromJson({ comments_id: '3' })],
    ['a favourite whose source has no subtitle list', () => FavouriteListModel.fromJson([{ videos: [{ label: 'HD' }] }])],
  ])('fails on %s', (_name, parse) => {
    expect(parse).toThrow(RecordParseError);
  });

  // The same `comments_id` key has two types: an integer in the answer to a new comment, a text in
  // a list. Swapping them is an error, as the failing cases above show.
  it('takes integer ids for new comments and replies, text ids in lists', () => {
    expect(AddCommentsModel.fromJson({ status: 'success', message: 'ok', comments_id: 12 }).commentsId).toBe(12);
    expect(AddReplyModel.fromJson({ replay_id: null })).toEqual({});
    const list = AllCommentModelList.fromJson([
      { comments_id: '2', comments: 'second', user_name: 'B' },
      { comments_id: '1', comments: 'first' },
    ]);
    // The ids come back as 2 then 1, so the server's order is kept and not sorted.
    expect(list.commentList.map((c) => c.commentsId)).toEqual(['2', '1']);
  });

  it('gives a favourite empty lists by default and parses its nested entries', () => {
    // The first entry has a null genre and lacks the other lists, yet each one comes out as an
    // empty array. A source inside `videos` gets no such default for its subtitles.
    const [bare, full] = FavouriteListModel.fromJson([
      { videos_id: '5', title: 'A', genre: null },
      {
        videos_id: '6',
        is_tvseries: '1',
        videos: [{ label: 'HD', subtitle: [{ language: 'English', srclang: 'en' }] }],
        genre: [{ genre_id: '1', name: 'Drama' }],
        director: [{ star_id: '9', name: 'D' }],
      },
    ]).favouriteList;
    expect(bare).toEqual({ videosId: '5', title: 'A', videos: [], genre: [], country: [], director: [] });
    expect(full?.seriesFlag).toBe('1');
    expect(full?.videos[0]?.subtitle[0]).toEqual({ language: 'English', srclang: 'en' });
    expect(full?.director[0]?.starId).toBe('9');
  });
});
