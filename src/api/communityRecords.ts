/*
 * Turns the server's JSON for comments, replies and favourites into typed records. Each record has
 * an interface, a schema that ties its fields to JSON keys and readers, and an object of the same
 * name whose `fromJson` hands the JSON to that schema. The list records reuse the schema of their
 * entries through `listOf` and wrap the result in an object with one field.
 */
import { entryLists, type DetailsCountry, type DetailsGenre, type Director, type Videos } from './catalogueEntries';
import { listOf, optionalInteger, optionalText, parseWith, recordSchema } from './recordSchema';

export interface FavouriteResponseModel {
  /** For the favourite test, "success" means the title is a favourite. */
  status?: string;
  /** Shown to the user after adding or removing. */
  message?: string;
}

/**
 * In each pair, the first item is the key in the JSON and the second is the reader that checks and
 * converts its value. The other schemas here follow the same pattern.
 */
const FavouriteResponseSchema = recordSchema<FavouriteResponseModel>('FavouriteResponseModel', {
  status: ['status', optionalText],
  message: ['message', optionalText],
});

/**
 * Types and values have separate namespaces in TypeScript, so this object can share the
 * interface's name, and one import brings both.
 */
export const FavouriteResponseModel = {
  fromJson: (json: unknown): FavouriteResponseModel => parseWith(FavouriteResponseSchema, json),
};

/** The answer to a new comment; its id is a JSON integer, unlike the ids of the lists. */
export interface AddCommentsModel {
  status?: string;
  message?: string;
  /**
   * `AllCommentModel` holds its id as text, so a strict comparison needs a conversion first: 7 ===
   * '7' is false.
   */
  commentsId?: number;
}

const AddCommentsSchema = recordSchema<AddCommentsModel>('AddCommentsModel', {
  status: ['status', optionalText],
  message: ['message', optionalText],
  commentsId: ['comments_id', optionalInteger],
});

export const AddCommentsModel = {
  fromJson: (json: unknown): AddCommentsModel => parseWith(AddCommentsSchema, json),
};

export interface AddReplyModel {
  status?: string;
  message?: string;
  /**
   * A number here but a text in `AllReplyModel`. It is read from the key `replay_id`, so the
   * spelling in the schema must stay as it is.
   */
  replayId?: number;
}

const AddReplySchema = recordSchema<AddReplyModel>('AddReplyModel', {
  status: ['status', optionalText],
  message: ['message', optionalText],
  replayId: ['replay_id', optionalInteger],
});

export const AddReplyModel = {
  fromJson: (json: unknown): AddReplyModel => parseWith(AddReplySchema, json),
};

/** One comment of a video. */
export interface AllCommentModel {
  commentsId?: string;
  videosId?: string;
  userId?: string;
  userName?: string;
  userImgUrl?: string;
  /** The comment's text. */
  comments?: string;
}

const AllCommentSchema = recordSchema<AllCommentModel>('AllCommentModel', {
  commentsId: ['comments_id', optionalText],
  videosId: ['videos_id', optionalText],
  userId: ['user_id', optionalText],
  userName: ['user_name', optionalText],
  userImgUrl: ['user_img_url', optionalText],
  comments: ['comments', optionalText],
});

export const AllCommentModel = {
  fromJson: (json: unknown): AllCommentModel => parseWith(AllCommentSchema, json),
};

/** One reply to a comment. */
export interface AllReplyModel {
  /**
   * The record has no comment id, so a reply does not tell which comment it belongs to; the caller
   * has to keep track of that.
   */
  replayId?: string;
  videosId?: string;
  userId?: string;
  userName?: string;
  userImgUrl?: string;
  /**
   * The reply's own text, sent under the same key as the text of a comment.
   */
  comments?: string;
}

const AllReplySchema = recordSchema<AllReplyModel>('AllReplyModel', {
  replayId: ['replay_id', optionalText],
  videosId: ['videos_id', optionalText],
  userId: ['user_id', optionalText],
  userName: ['user_name', optionalText],
  userImgUrl: ['user_img_url', optionalText],
  comments: ['comments', optionalText],
});

export const AllReplyModel = {
  fromJson: (json: unknown): AllReplyModel => parseWith(AllReplySchema, json),
};

export interface AllCommentModelList {
  commentList: AllCommentModel[];
}

export const AllCommentModelList = {
  // The JSON itself must be the list; `commentList` is only the name of the wrapper's field and
  // not a key that is looked up.
  fromJson: (json: unknown): AllCommentModelList => ({ commentList: listOf(AllCommentSchema, json, 'The comment list') }),
};

export interface AllReplyModelList {
  replyList: AllReplyModel[];
}

export const AllReplyModelList = {
  fromJson: (json: unknown): AllReplyModelList => ({ replyList: listOf(AllReplySchema, json, 'The reply list') }),
};

/** One favourite title of the user. */
export interface FavouriteModel {
  videosId?: string;
  title?: string;
  description?: string;
  slug?: string;
  release?: string;
  runtime?: string;
  videoQuality?: string;
  /** "1" for a TV series. */
  seriesFlag?: string;
  thumbnailUrl?: string;
  posterUrl?: string;
  /**
   * Unlike the text fields, the four lists are not optional in the type, so callers loop over them
   * without a check.
   */
  videos: Videos[];
  genre: DetailsGenre[];
  country: DetailsCountry[];
  director: Director[];
}

/**
 * `seriesFlag` is the one field whose name differs from its key, `is_tvseries`, by more than
 * letter case and underscores.
 */
const FavouriteSchema = recordSchema<FavouriteModel>('FavouriteModel', {
  videosId: ['videos_id', optionalText],
  title: ['title', optionalText],
  description: ['description', optionalText],
  slug: ['slug', optionalText],
  release: ['release', optionalText],
  runtime: ['runtime', optionalText],
  videoQuality: ['video_quality', optionalText],
  seriesFlag: ['is_tvseries', optionalText],
  thumbnailUrl: ['thumbnail_url', optionalText],
  posterUrl: ['poster_url', optionalText],
  videos: ['videos', entryLists.videos],
  genre: ['genre', entryLists.genre],
  country: ['country', entryLists.country],
  director: ['director', entryLists.director],
});

export const FavouriteModel = {
  fromJson: (json: unknown): FavouriteModel => parseWith(FavouriteSchema, json),
};

export interface FavouriteListModel {
  favouriteList: FavouriteModel[];
}

export const FavouriteListModel = {
  // Entries go through the same schema as `FavouriteModel.fromJson`, so a field added there
  // reaches the list too.
  fromJson: (json: unknown): FavouriteListModel => ({ favouriteList: listOf(FavouriteSchema, json, 'The favourite list') }),
};
