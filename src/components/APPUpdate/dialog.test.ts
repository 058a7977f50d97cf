/*
 * Checks the update dialog at two levels: the pure layout and hit-testing functions, then the
 * dialog object drawing on a fake layer. The fake records each draw call as a list of steps and
 * lets a test send taps, so what is drawn and what is answered can be compared as plain data. The
 * expected numbers all follow from a 375 x 812 screen and a margin of 20.
 */
import { describe, expect, it } from 'vitest';
import { createFakeUpdatePlatform } from '../../platform/fake/update';
import type { DrawOp } from '../../platform/ports';
import { buttonAt, createProgressDialog, dialogGeometry } from './dialog';

/**
 * Keeps the drawing order, so the expected lists also fix which text is drawn first.
 */
const texts = (ops: DrawOp[]) => ops.flatMap((o) => (o.op === 'text' ? [o.text] : []));

describe('the progress dialog geometry', () => {
  it.each([
    // progress, buttons, height: 3p+60, +p+40 with progress, +p+30 (two) or +p+40 (one)
    [true, 2, 230],
    [true, 1, 240],
    [true, 0, 180],
    [false, 1, 180],
  ] as const)('progress %s with %s buttons is %s high, centred on a 375 x 812 screen', (progress, n, height) => {
    // 70% of 375 is 262.5 wide, which leaves 56.25 on the left; taking off two margins of 20 gives
    // the content width 222.5.
    const g = dialogGeometry(375, 812, progress, n);
    expect(g).toMatchObject({ left: 56.25, width: 262.5, c: 222.5, height, top: (812 - height) / 2 });
    // These offsets depend on the margin alone, so they hold for every row, even the one without
    // progress.
    expect([g.titleY, g.contentY, g.tipY]).toEqual([20, 70, 100]);
    expect(g.track).toEqual({ x: 20, y: 140, width: 222.5, height: 8 });
  });

  it('lays out the two buttons and the one button above the lower margin', () => {
    // Each button takes half of what is left after one gap: (222.5 - 20) / 2 = 101.25. The second
    // starts at 20 + 101.25 + 20 = 141.25, and both sit at 230 - 20 - 30 = 180.
    const two = dialogGeometry(375, 812, true, 2);
    expect(two.buttons.map((b) => [b.text, b.box])).toEqual([
      ['取消下载', { x: 20, y: 180, width: 101.25, height: 30 }],
      ['后台下载', { x: 141.25, y: 180, width: 101.25, height: 30 }],
    ]);
    const one = dialogGeometry(375, 812, false, 1);
    expect(one.buttons.map((b) => [b.text, b.box])).toEqual([['关闭', { x: 20, y: 120, width: 222.5, height: 40 }]]);
  });

  it('counts a tap for a button over 44 px of height, centred on the drawn button', () => {
    const two = dialogGeometry(375, 812, true, 2); // drawn 180..210, taps 173..217; cancel 20..121.25; background 141.25..242.5
    // Edges count as hits. Only the height is widened, by (44 - 30) / 2 = 7 above and below, so x
    // = 130 in the gap between the buttons hits nothing.
    expect(
      [
        [20, 173],
        [121.25, 217],
        [130, 190],
        [141.25, 173],
        [242.5, 190],
        [243, 190],
        [60, 172],
        [60, 218],
      ].map(([x, y]) => buttonAt(two, x, y)),
    ).toEqual(['cancel', 'cancel', null, 'background', 'background', null, null, null]);
    const one = dialogGeometry(375, 812, false, 1); // drawn 120..160, taps 118..162, 20..242.5
    expect([
      buttonAt(one, 20, 118),
      buttonAt(one, 242.5, 162),
      buttonAt(one, 10, 140),
      buttonAt(one, 100, 163),
    ]).toEqual(['close', 'close', null, null]);
    expect(buttonAt(dialogGeometry(375, 812, true, 0), 100, 150)).toBeNull();
  });
});

describe('drawing the progress dialog', () => {
  it('draws the dimming layer, the panel, the title, the lines, the bar and the buttons', () => {
    const platform = createFakeUpdatePlatform();
    const dialog = createProgressDialog(platform.layer, { progressValue: 40 });
    dialog.show();
    const [ops] = platform.layer.draws;
    expect(ops[1]).toEqual({ op: 'rect', x: 0, y: 0, width: 375, height: 812, color: 'rgba(0,0,0,0.5)' });
    // The panel is 230 high with progress and two buttons, so its top is (812 - 230) / 2 = 291.
    expect(ops[2]).toMatchObject({ op: 'rect', x: 56.25, y: 291, width: 262.5, height: 230, color: '#fff' });
    expect(texts(ops)).toEqual(['升级APP', '正在为您更新，请耐心等待', '准备下载...', '取消下载', '后台下载']);
    // The track and its filled part start at the same y, which no other rectangle shares; 40% of
    // 222.5 is 89.
    const fill = ops.filter((o) => o.op === 'rect' && o.y === 291 + 140);
    expect(fill.map((o) => (o as { width: number }).width)).toEqual([222.5, 89]);
  });

  it('redraws only the lines and the bar for new values, and nothing for the same values', () => {
    const platform = createFakeUpdatePlatform();
    const dialog = createProgressDialog(platform.layer, {});
    dialog.show();
    dialog.update({ progressValue: 10, progressTip: '已下载10%' });
    dialog.update({ progressValue: 10, progressTip: '已下载10%' });
    // One draw from show and one from the first update; the repeated values differ in nothing and
    // draw nothing.
    expect(platform.layer.draws).toHaveLength(2);
    const partial = platform.layer.draws[1];
    // A partial draw paints white over the old lines instead of clearing, which would also remove
    // the panel and the dimming around it.
    expect(partial.some((o) => o.op === 'clear')).toBe(false);
    expect(texts(partial)).toEqual(['正在为您更新，请耐心等待', '已下载10%']);
  });

  it('draws anew, re-centred, when the number of buttons changes, keeping the values', () => {
    const platform = createFakeUpdatePlatform();
    const dialog = createProgressDialog(platform.layer, {});
    dialog.show();
    dialog.update({ progressValue: 30, progressTip: '已下载30%' });
    dialog.update({ buttonNum: 1 });
    const ops = platform.layer.draws[2];
    // A full draw has to clear first, as the half-transparent dimming would otherwise be laid over
    // itself and darken.
    expect(ops[0]).toEqual({ op: 'clear', x: 0, y: 0, width: 375, height: 812 });
    // One button makes the panel 240 high instead of 230, so its top moves from 291 to 286.
    expect(ops[2]).toMatchObject({ y: (812 - 240) / 2, height: 240 });
    expect(texts(ops)).toEqual(['升级APP', '正在为您更新，请耐心等待', '已下载30%', '关闭']);
  });

  it('answers taps on the shown layer only, and draws nothing while hidden', () => {
    const platform = createFakeUpdatePlatform();
    const dialog = createProgressDialog(platform.layer, {});
    const pressed: string[] = [];
    dialog.onButton((b) => pressed.push(b));
    dialog.show();
    // Taps arrive in screen coordinates; the dialog takes off its own corner, leaving (60, 190),
    // inside the cancel button.
    platform.layer.tap(56.25 + 60, 291 + 190);
    platform.layer.tap(56.25 + 200, 291 + 190);
    dialog.hide();
    platform.layer.tap(56.25 + 60, 291 + 190);
    // A hidden dialog still stores new values, so the next show would draw them.
    dialog.update({ progressValue: 50 });
    expect(pressed).toEqual(['cancel', 'background']);
    expect(platform.layer.draws).toHaveLength(1);
    expect(dialog.settings.progressValue).toBe(50);
  });
});
