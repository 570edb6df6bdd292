/*
 * Checks the pure geometry of the stretchy header: how tall the box behind the list is and where
 * the highlight header sits for a given scroll offset, negative while pulled down.
 */
import { describe, expect, it } from 'vitest';
import { headerBoxHeight, highlightHeaderAlignmentText, HighlightHeaderAlignment, highlightHeaderTop, topSpacerHeight } from './stretchy_header';

describe('stretchy header geometry', () => {
  const H = 458;
  it.each([
    ['at rest', 0, false, H, 0],
    ['scrolled up 100', 100, false, H - 100, -100],
    ['pulled down 50', -50, false, H + 50, 0],
    ['scrolled past the header', H + 1, false, 0, -(H + 1)],
    ['at the end of a list with nothing left to scroll', 30, true, H, -30],
  ])('%s', (_name, o, atEnd, box, top) => {
    // In the last row the box keeps its full 458 although the highlight header still rides up by
    // 30.
    expect(headerBoxHeight(o, H, atEnd)).toBe(box);
    expect(highlightHeaderTop(o)).toBe(top);
  });

  it('the list starts H - V from the top: 298 for the about page', () => {
    expect(topSpacerHeight(458, 160)).toBe(298);
    expect(highlightHeaderAlignmentText(HighlightHeaderAlignment.top)).toBe('HighlightHeaderAlignment.top');
  });
});
