/*
 * Pins the tone for each zt code, given as string or number, and shows that biddingRow and
 * cellView blank it depending on sfzt.
 */
import { describe, expect, it } from 'vitest';
import { biddingRow } from './biddingCell/biddingCell';
import { cellView } from './projectCell/projectCell';
import { stateTone } from '@/common/stateTone';

describe('state colours', () => {
  it.each([
    ['6', 'open'], ['14', 'review'], [7, 'bidding'], ['8', 'pending'], ['9', 'done'], ['13', 'done'], ['12', 'ended'],
    ['16', ''], ['', ''], [undefined, ''],
  ])('zt %s is %s', (zt, tone) => {
    expect(stateTone(zt)).toBe(tone);
  });

  it('a paused project is not coloured as its state, in the bidding list and in 我的报名', () => {
    // zt stays '7' throughout, so a changed tone can come only from sfzt: '0' keeps it, '1' blanks
    // it, and cellView also blanks it for '2'.
    expect(biddingRow({ zt: '7', sfzt: '0' }, '1', '', 0).tone).toBe('bidding');
    expect(biddingRow({ zt: '7', sfzt: '1' }, '1', '', 0).tone).toBe('');
    const view = (sfzt: string) => cellView({ zt: '7', sfzt } as any, '', () => '', 'logo.png');
    expect(view('0').tone).toBe('bidding');
    expect(view('1').tone).toBe('');
    expect(view('2').tone).toBe('');
  });
});
