/*
 * Checks the rules behind the series page without rendering it: which player an episode's type
 * leads to, which season opens first, what follows an episode, and what is sent as a comment.
 * Small builders make the episodes and seasons, so a case states little more than ids.
 */
import { describe, expect, it } from 'vitest';
import type { Episodes, Season } from '@/api';
import { playerKindOf } from '../players';
import { commentToSend, episodesOf, episodeType, initialSeasonIndex, nextEpisodeIn } from './seriesRules';

/**
 * Has neither address nor file type, as the season rules look only at ids and at the objects
 * themselves.
 */
const ep = (episodesId: string): Episodes => ({ episodesId, episodesName: `E${episodesId}`, subtitle: [] });
const season = (seasonsId: string, ...episodes: Episodes[]): Season => ({ seasonsId, seasonsName: seasonsId, episodes });

describe('the player an episode opens in', () => {
  it.each<[string | undefined, string, string]>([
    ['youtube', 'youtube', 'youtube'],
    ['embed', 'embed', 'embed'],
    // Found anywhere in the type, "embed" before "youtube".
    ['youtube_embed', 'embed', 'youtube_embed'],
    ['my-youtube-link', 'youtube', 'my-youtube-link'],
    // Case matters: these are not the web or YouTube players.
    ['YouTube', 'main', 'YouTube'],
    ['EMBED', 'main', 'EMBED'],
    ['hls', 'main', 'hls'],
    ['mp4', 'main', 'mp4'],
    ['', 'main', ''],
    [undefined, 'main', 'mp4'],
  ])('%j opens the %s player, told the type %j', (fileType, player, type) => {
    // The same type is put to two rules: one picks the player, the other gives the text the main
    // player is told. They part on a missing type, which matches no special player and is told as
    // "mp4".
    expect(playerKindOf(fileType, 'within')).toBe(player);
    expect(episodeType(fileType)).toBe(type);
  });
});

describe('season selection', () => {
  // The middle season is empty on purpose: "31" must be found at index 2, past a season with
  // nothing to search.
  const seasons = [season('1', ep('11'), ep('12')), season('2'), season('3', ep('31'))];

  it.each<[string, Season[], string | undefined, number | undefined]>([
    ['no seasons: nothing chosen', [], undefined, undefined],
    ['no seasons, even with a last episode', [], '31', undefined],
    ['the first season by default', seasons, undefined, 0],
    ['the season of the last episode watched', seasons, '31', 2],
    ['the first season when the last episode is no longer listed', seasons, '99', 0],
    ['an empty remembered id counts as none', [season('1', ep('')), season('2', ep(''))], '', 0],
  ])('%s', (_, list, last, index) => {
    // An index, not a season id, is expected: 0 is a real choice, undefined means there is no
    // season.
    expect(initialSeasonIndex(list, last)).toBe(index);
  });

  it('lists the chosen season’s episodes; an empty season or no choice lists none', () => {
    expect(episodesOf(seasons, 0).map((e) => e.episodesId)).toEqual(['11', '12']);
    expect(episodesOf(seasons, 1)).toEqual([]);
    expect(episodesOf(seasons, undefined)).toEqual([]);
    // Index 7 lies beyond the three seasons and gives an empty list rather than an error.
    expect(episodesOf(seasons, 7)).toEqual([]);
  });

  it('offers the next episode of the same season, none after its last', () => {
    const [first, second] = seasons[0]!.episodes;
    // Compared with toBe, since the rule returns the very object from the list and looks up the
    // current one by identity.
    expect(nextEpisodeIn(seasons[0]!.episodes, first!)).toBe(second);
    expect(nextEpisodeIn(seasons[0]!.episodes, second!)).toBeUndefined();
    // An episode of another season is not found in this list, so nothing follows it.
    expect(nextEpisodeIn(seasons[0]!.episodes, seasons[2]!.episodes[0]!)).toBeUndefined();
  });
});

describe('the comment sent', () => {
  it.each<[string, string | undefined]>([
    ['  Great show \n', 'Great show'],
    ['a  b', 'a  b'],
    ['', undefined],
    [' \t\n ', undefined],
    ['\u00a0\u3000', undefined],
  ])('%j is sent as %j', (typed, sent) => {
    // Blanks inside the text are kept. The no-break and ideographic spaces count as blanks too,
    // because trim removes them.
    expect(commentToSend(typed)).toBe(sent);
  });
});
