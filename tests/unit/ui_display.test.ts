import { afterEach, describe, expect, test, vi } from 'vitest';
import { formatDate } from '@/utils/date_utils';
import { inOutColors, statusColors, statusLabel } from '@/widgets/badges';
import { NAV_ITEMS, isActive } from '@/widgets/bottom_nav_bar';
import { AppToast, TOAST_DURATION_MS, toastStore } from '@/widgets/app_toast';
import { isOpenableUrl } from '@/platform/url_launcher/types';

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
    ['done', 'Done', { background: '#16A34A', text: '#FFFFFF' }],
    ['cancel', 'Cancelled', { background: 'rgba(220, 32, 32, 0.2)', text: '#DC2020' }],
    ['in_stock', 'In Stock', { background: 'rgba(22, 163, 74, 0.15)', text: '#16A34A' }],
    ['out_of_stock', 'Out Of Stock', { background: 'rgba(220, 32, 32, 0.15)', text: '#DC2020' }],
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
    ['IN', '#16A34A'],
    ['OUT', '#DC2020'],
    ['in', '#DC2020'],
    ['', '#DC2020'],
  ])('%j is %s', (type, color) => {
    expect(inOutColors(type).text).toBe(color);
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
