import { afterEach, describe, expect, test, vi } from 'vitest';
import { formatDate } from '@/utils/date_utils';
import { inOutColors, statusColors, statusLabel, type BadgeColors } from '@/widgets/badges/badges';
import { statusColors as orderPillColors } from '@/screens/picking/order_card';
import { C } from '@/theme/colors';
import { NAV_ITEMS, isActive } from '@/widgets/frame/bottom_nav_bar';
import { AppToast, TOAST_DURATION_MS, toastStore } from '@/widgets/frame/app_toast';
import { isOpenableUrl } from '@/platform/url_launcher/types';
import { item } from '../support/item';

describe('formatDate', () => {
  test.each([
    ['2024-03-15', '15/03/2024'],
    ['2024-03-15 10:30:00', '15/03/2024 10:30'],
    ['2024-03-15 10:30', '15/03/2024 10:30'],
    ['2024-03-15T08:05:59', '15/03/2024 08:05'],
    ['15/03/2024', '15/03/2024'],
    ['2024-03', '2024-03'],
    ['2024-03-15-01', '2024-03-15-01'],
    ['', ''],
    ['a-b-c', 'c/b/a'],
  ])('%j -> %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });
});

describe('StatusBadge mapping', () => {
  const GREY = { background: '#F3F3F5', text: '#595960' };
  const ACCENT = { background: '#FF9900', text: '#090A0F' };
  test.each([
    ['draft', 'Draft', GREY],
    ['waiting', 'Waiting', GREY],
    ['confirmed', 'Ready', ACCENT],
    ['assigned', 'Ready', ACCENT],
    ['ready', 'Ready', ACCENT],
    ['done', 'Done', { background: '#15803D', text: '#FFFFFF' }],
    ['cancel', 'Cancelled', { background: 'rgba(220, 32, 32, 0.2)', text: '#AA1A1A' }],
    ['in_stock', 'In Stock', { background: 'rgba(22, 163, 74, 0.15)', text: '#147038' }],
    ['out_of_stock', 'Out Of Stock', { background: 'rgba(220, 32, 32, 0.15)', text: '#AA1A1A' }],
    ['partially_available', 'Partially Available', GREY],
    ['Done', 'Done', GREY],
    ['', '', GREY],
    // Words that are properties of every object must not reach the maps' prototype.
    ['constructor', 'Constructor', GREY],
    ['toString', 'ToString', GREY],
  ])('%j shows %j', (status, label, colors) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusColors(status)).toEqual(colors);
  });
});

describe('InOutBadge colours', () => {
  test.each([
    ['IN', '#147038'],
    ['OUT', '#AA1A1A'],
    ['in', '#AA1A1A'],
    ['', '#AA1A1A'],
  ])('%j is %s', (type, color) => {
    expect(inOutColors(type).text).toBe(color);
  });
});

/** WCAG contrast of a colour ("#RRGGBB" or "rgba(r, g, b, a)") drawn over an opaque ground. */
function contrast(fg: string, bg: string, ground: string): number {
  const rgba = (c: string): number[] => {
    if (c.startsWith('#')) return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).concat(1);
    return c.replace(/[^\d.,]/g, '').split(',').map(Number);
  };
  const over = (top: number[], below: number[]) => below.slice(0, 3).map((v, i) => item(top, i) * item(top, 3) + v * (1 - item(top, 3)));
  const lum = (rgb: number[]) =>
    rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((sum, v, i) => sum + v * item([0.2126, 0.7152, 0.0722], i), 0);
  const back = over(rgba(bg), rgba(ground));
  const [a, b] = [lum(over(rgba(fg), back)), lum(back)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('pill colours read in the aisle', () => {
  // Every word the maps know and one they do not, on both grounds pills are drawn on (pages, cards).
  const words = ['draft', 'waiting', 'confirmed', 'assigned', 'ready', 'done', 'cancel', 'in_stock', 'out_of_stock', 'partially_available'];
  const pills: Array<[string, BadgeColors]> = [
    ...words.map((w): [string, BadgeColors] => [`status ${w}`, statusColors(w)]),
    ...words.map((w): [string, BadgeColors] => [`order card ${w}`, orderPillColors(w)]),
    ['direction IN', inOutColors('IN')],
    ['direction OUT', inOutColors('OUT')],
  ];
  test.each(pills)('%s has 4.5:1 on white and on light grey', (_, pill) => {
    for (const ground of [C.white, C.lightGrey]) expect(contrast(pill.text, pill.background, ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('BottomNavBar', () => {
  test.each([
    ['/', ['/']],
    ['/scan', ['/scan']],
    ['/products', ['/products']],
    ['/products/CBL-1', ['/products']],
    ['/settings', ['/settings']],
    ['/login', []],
  ])('on %s the active items are %j', (current, active) => {
    expect(NAV_ITEMS.filter((i) => isActive(i.path, current)).map((i) => i.path)).toEqual(active);
  });

  test('items in order', () => {
    expect(NAV_ITEMS.map((i) => [i.path, i.label])).toEqual([
      ['/', 'Home'],
      ['/scan', 'Scan'],
      ['/products', 'Products'],
      ['/settings', 'Settings'],
    ]);
  });
});

describe('AppToast', () => {
  afterEach(() => {
    toastStore.hide();
    vi.useRealTimers();
  });

  test('the newest toast replaces the one showing and lives its own 3 seconds', () => {
    vi.useFakeTimers();
    AppToast.error('First', 'one');
    vi.advanceTimersByTime(2000);
    AppToast.success('Second');
    expect(toastStore.current).toMatchObject({ kind: 'success', title: 'Second', description: null });
    // The first toast's timer must not close the second one.
    vi.advanceTimersByTime(1500);
    expect(toastStore.current?.title).toBe('Second');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1500);
    expect(toastStore.current).toBeNull();
  });

  test('kinds and descriptions', () => {
    AppToast.success('Saved', { description: 'Draft WH/OUT/1' });
    expect(toastStore.current).toMatchObject({ kind: 'success', description: 'Draft WH/OUT/1' });
    AppToast.warn('Already in stock', '');
    expect(toastStore.current).toMatchObject({ kind: 'warn', description: null });
    AppToast.info('Scan removed');
    expect(toastStore.current).toMatchObject({ kind: 'info', title: 'Scan removed' });
  });
});

describe('openable addresses', () => {
  test.each([
    ['https://erp.example.com/inventory', true],
    ['http://127.0.0.1:8080/x.apk', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['not a url', false],
  ])('%s -> %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });
});
