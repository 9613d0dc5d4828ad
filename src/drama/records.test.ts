/*
 * Checks how the drama records turn decoded JSON into typed objects. Each case writes its JSON as
 * text and sends it through `decodeJson` before `fromJson`, so number spelling, quoted numbers,
 * null and missing keys are covered together with the record code. Two outcomes are told apart
 * throughout: a field that does not convert takes its default, while a wrong shape throws
 * `DramaShapeError`.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/api';
import {
  DramaCategory,
  DramaEpisode,
  DramaSeries,
  DramaSeriesDetails,
  DramaSeriesPage,
  DramaShapeError,
  DramaSliderItem,
} from './records';

/**
 * Not JSON.parse, which gives the number 12 for both 12 and 12.0, while the cases below expect 12
 * and 0.
 */
const parse = (text: string) => decodeJson(text);

describe('drama records', () => {
  it('reads every field through its text form, with defaults for what does not convert', () => {
    // The text "7" converts to a number, 5 and true become texts, null counts as missing, and 12.0
    // is no integer form, so the count falls to 0. The unknown "slug" must not reach the record,
    // as toEqual would report it.
    expect(
      DramaSeries.fromJson(
        parse(
          '{"series_id": "7", "title": 5, "description": null, "cover_image_url": "c.jpg", "visibility": true, "episode_count": 12.0, "slug": "x"}',
        ),
      ),
    ).toEqual({ seriesId: 7, title: '5', description: '', coverUrl: 'c.jpg', visibility: 'true', episodeCount: 0 });
    expect(DramaSeries.fromJson({})).toEqual({
      seriesId: 0,
      title: '',
      description: '',
      coverUrl: '',
      visibility: '',
      episodeCount: 0,
    });
    expect(DramaCategory.fromJson(parse('{"category_id": 3, "name": "Romance", "slug": "romance"}'))).toEqual({
      id: 3,
      name: 'Romance',
    });
  });

  it.each([
    ['"12"', 12],
    ['12', 12],
    ['12.0', 0],
    ['12.5', 0],
    ['"abc"', 0],
    ['""', 0],
    ['null', 0],
  ])('episode_count %s gives %d', (raw, count) => {
    // `raw` is spliced in as JSON source, so '"12"' arrives as a text and '12' as a number.
    expect(DramaSeries.fromJson(parse(`{"episode_count": ${raw}}`)).episodeCount).toBe(count);
  });

  it('leaves an episode without "access_type" without one', () => {
    const without = DramaEpisode.fromJson(parse('{"episode_id": 4, "episode_number": "2", "title": "Two", "file_type": "mp4"}'));
    expect(without).toEqual({ episodeId: 4, episodeNumber: 2, title: 'Two' });
    // toEqual treats a key holding undefined like an absent one, so this line is needed to prove
    // that the key is really left out.
    expect('accessType' in without).toBe(false);
    expect(DramaEpisode.fromJson(parse('{"access_type": "vip"}')).accessType).toBe('vip');
  });

  describe('series page', () => {
    it('defaults the paging keys to the page asked for, one page and the count received', () => {
      // With no paging keys, 3 comes from the second argument and 2 from the length of the list.
      expect(DramaSeriesPage.fromJson(parse('{"series": [{"series_id": 1}, {"series_id": 2}]}'), 3)).toMatchObject({
        page: 3,
        totalPages: 1,
        total: 2,
      });
      expect(DramaSeriesPage.fromJson(parse('{"page": "2", "total_pages": 5, "total": 90}'), 1)).toEqual({
        series: [],
        page: 2,
        totalPages: 5,
        total: 90,
      });
    });

    it.each([
      ['{"series": {"series_id": 1}}', 'a list that is an object'],
      ['{"series": [1]}', 'an element that is not an object'],
      ['[]', 'an answer that is not an object'],
    ])('fails on %s (%s)', (text) => {
      // The three texts fail at different points: the list check, the check of an element, and the
      // check of the answer itself, where an array does not pass as an object.
      expect(() => DramaSeriesPage.fromJson(parse(text), 1)).toThrow(DramaShapeError);
    });
  });

  it('requires the series object of a details answer', () => {
    const episodes = '"episodes": [{"episode_id": 1}, {"episode_id": 2}]';
    expect(DramaSeriesDetails.fromJson(parse(`{"series": {"series_id": 9}, ${episodes}}`)).episodes.map((e) => e.episodeId)).toEqual([1, 2]);
    expect(DramaSeriesDetails.fromJson(parse('{"series": {"series_id": 9}}')).episodes).toEqual([]);
    // Each fragment carries its own trailing comma, so the empty one leaves valid JSON with no
    // "series" key at all.
    for (const series of ['', '"series": null,', '"series": "9",', '"series": [],']) {
      expect(() => DramaSeriesDetails.fromJson(parse(`{${series} ${episodes}}`))).toThrow(DramaShapeError);
    }
  });

  describe('slider item', () => {
    it.each([
      ['{"poster_image_url": "p.jpg", "image_url": "i.jpg"}', 'p.jpg'],
      ['{"poster_image_url": null, "image_url": "i.jpg"}', 'i.jpg'],
      ['{"image_url": "i.jpg"}', 'i.jpg'],
      ['{"poster_image_url": "", "image_url": "i.jpg"}', ''],
      ['{}', ''],
    ])('%s has the picture %j', (text, imageUrl) => {
      // Null or a missing poster falls through to "image_url", but an empty poster text is a value
      // and wins, which gives ''.
      expect(DramaSliderItem.fromJson(parse(text)).imageUrl).toBe(imageUrl);
    });

    it('lower-cases the type and fills the defaults', () => {
      expect(DramaSliderItem.fromJson(parse('{"slider_type": "WEB", "series_id": "x", "drama_slider_id": 1}'))).toEqual({
        sliderType: 'web',
        title: '',
        description: '',
        imageUrl: '',
        actionUrl: '',
        actionButtonText: 'Play',
      });
      expect(DramaSliderItem.fromJson(parse('{"series_id": 12, "action_btn_text": "Watch"}'))).toMatchObject({
        sliderType: 'series',
        seriesId: 12,
        actionButtonText: 'Watch',
      });
    });

    // Unlike the ids of the other records, this one has no default of 0: a slide without a usable
    // id must not seem to point at series 0.
    it.each(['12.0', '"abc"', 'null'])('has no series id for %s', (raw) => {
      expect(DramaSliderItem.fromJson(parse(`{"series_id": ${raw}}`)).seriesId).toBeUndefined();
    });
  });
});
