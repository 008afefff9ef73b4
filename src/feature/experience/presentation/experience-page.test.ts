/*
 * Checks, without rendering anything, which route queries the experience page accepts and how the
 * remaining hours are worded.
 */
import { describe, expect, it } from 'vitest';
import { experienceQuery, hoursLeftText } from './experience-page';

describe('experience route', () => {
  // Level 8 is one past the last index, and a sign, a decimal point or a word fails the
  // digits-only check.
  it.each([
    ['currentMilestoneIndex=1&totalListenTimeInMinutes=500', { level: 1, minutes: 500 }],
    ['currentMilestoneIndex=7&totalListenTimeInMinutes=90000', { level: 7, minutes: 90000 }],
    ['currentMilestoneIndex=8&totalListenTimeInMinutes=5', null],
    ['currentMilestoneIndex=-1&totalListenTimeInMinutes=5', null],
    ['currentMilestoneIndex=1.5&totalListenTimeInMinutes=5', null],
    ['currentMilestoneIndex=constructor&totalListenTimeInMinutes=5', null],
    ['totalListenTimeInMinutes=5', null],
    ['currentMilestoneIndex=1&totalListenTimeInMinutes=abc', null],
  ])('reads %s as %j', (search, expected) => {
    expect(experienceQuery(`?${search}`)).toEqual(expected);
  });

  it('gives the hours left with one decimal, and none at the top level', () => {
    // (960 - 500) / 60 is 7.67, shown as 7.7; from zero the full 480 minutes give 8.0.
    expect(hoursLeftText(1, 500)).toBe('7.7');
    expect(hoursLeftText(0, 0)).toBe('8.0');
    expect(hoursLeftText(7, 95000)).toBeNull();
  });
});
