/*
 * Pins down the pure rules behind the details screen: episode order, row titles, playback answers
 * and failures, the Play button's target, locks and text folding. Tables of cases feed a single
 * assertion each, and the order and Play cases share one unsorted list, so code that followed the
 * received order would fail them.
 */
import { NO_CONNECTION_TEXT } from '@/api';
import { describe, expect, it } from 'vitest';
import type { DramaEpisode } from '../../records';
import { detailsEpisodeIndex, episodeRowTitle, isClamped, isLocked, playbackDecision, playbackErrorMessage, playTarget } from './detailsLogic';
import { DramaApiError } from '../../dramaApi';

const ep = (episodeId: number, episodeNumber: number): DramaEpisode => ({ episodeId, episodeNumber, title: '' });
/**
 * By number the ids run 10, 20, 30, so id 10 has index 0 although it stands second here.
 */
const received = [ep(30, 3), ep(10, 1), ep(20, 2)];

describe('detailsEpisodeIndex', () => {
  // An unknown id is found at -1 and clamped to 0, which is also the answer for an empty list.
  it.each([
    ['the first by number', received, 10, 0],
    ['the last by number', received, 30, 2],
    ['an episode not in the list', received, 99, 0],
    ['an empty list', [], 10, 0],
    ['the first of two with the same id', [ep(5, 2), ep(5, 1)], 5, 0],
  ])('%s', (_name, episodes, id, index) => {
    expect(detailsEpisodeIndex(episodes, { episodeId: id })).toBe(index);
  });
});

describe('episode rows and playback checks', () => {
  it('reads "Episode n" for an episode without a title, and keeps a title as it is', () => {
    expect(episodeRowTitle({ title: '', episodeNumber: 3 })).toBe('Episode 3');
    expect(episodeRowTitle({ title: ' Pilot ', episodeNumber: 1 })).toBe(' Pilot ');
  });

  // The status is compared without regard to case, success also needs a video object, and a
  // numeric message comes back as text.
  it.each([
    [{ status: 'SUCCESS', video: {} }, { kind: 'play' }],
    [{ status: 'login_required', message: 42 }, { kind: 'signIn', message: '42' }],
  ])('%j leads to %j', (answer, decision) => {
    expect(playbackDecision(answer)).toEqual(decision);
  });

  it('strips only the first "Exception: " from the failure', () => {
    // One "Exception: " is left after the strip, which removes a single occurrence, so the failure
    // text must hold it twice beforehand.
    expect(playbackErrorMessage(new DramaApiError('Exception: nested'))).toBe('Playback error: Exception: nested');
    // The platform's own words never reach the viewer.
    expect(playbackErrorMessage(new TypeError('Failed to fetch'))).toBe(`Playback error: ${NO_CONNECTION_TEXT}`);
  });
});

describe('the Play button', () => {
  // When the saved episode is gone its position goes too: 41 becomes 0.
  it.each([
    ['no progress: the first by number', received, undefined, { id: 10, at: 0, label: 'Play' }],
    ['progress in the list', received, { episodeId: 20, position: 41 }, { id: 20, at: 41, label: 'Continue Episode 2' }],
    ['progress of an episode no longer listed', received, { episodeId: 99, position: 41 }, { id: 10, at: 0, label: 'Play' }],
    ['numbers that do not start at 1', [ep(7, 12), ep(8, 5)], undefined, { id: 8, at: 0, label: 'Play' }],
    ['no episodes', [], { episodeId: 20, position: 41 }, undefined],
  ])('%s', (_name, episodes, progress, expected) => {
    const target = playTarget(episodes, progress);
    // The guard lets undefined through for a series without episodes.
    expect(target && { id: target.episode.episodeId, at: target.positionSeconds, label: target.label }).toEqual(expected);
  });
});

describe('locks and folding', () => {
  // Only "free", trimmed and in any case, or a missing type is open; an unfamiliar type counts as
  // locked.
  it.each([
    [undefined, false],
    ['free', false],
    [' FREE ', false],
    ['locked', true],
    ['vip', true],
  ])('access type %j is locked: %s', (accessType, locked) => {
    expect(isLocked({ accessType })).toBe(locked);
  });

  // One pixel is allowed for rounding: 177 is not above 176 + 1, while 198 is.
  it.each([
    [176, 176, false],
    [177, 176, false],
    [198, 176, true],
  ])('a text of %s px in a box of %s px is clamped: %s', (scrollHeight, clientHeight, clamped) => {
    expect(isClamped({ scrollHeight, clientHeight })).toBe(clamped);
  });
});
