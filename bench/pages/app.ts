/*
 * Prepares a benchmark page's document and makes the wish records shown in it. loadShell has to
 * run first: it replaces the whole body, so elements looked up or added earlier would be gone. The
 * records are computed from their index alone, so every run works on equal data.
 */
import indexHtml from '../../www/index.html?raw';
import '../../src/styles/app.css';
import '../../src/styles/toolkit.css';
import { applySettings, defaultSettings } from '../../src/config/settings';
import { installPlatform } from '../../src/platform/installed';
import { createFakePlatform } from '../../src/platform/fakes';

// The app's real page templates and styles, with quiet fake device services.
export function loadShell(): void {
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html');
  // Keeps the app's own scripts out of the benchmark page.
  parsed.querySelectorAll('script').forEach((s) => s.remove());
  document.body.replaceChildren(
    ...Array.from(parsed.body.childNodes, (n) => document.importNode(n, true)),
  );
  installPlatform(createFakePlatform({ log: () => {} }));
  applySettings({ ...defaultSettings }, window.location.origin);
  document.getElementById('header')!.hidden = false;
  document.getElementById('footer')!.hidden = false;
}

export interface WishRecord {
  strWantId: string;
  strProductName: string;
  strProductThumbnail: string;
  nCost: string;
  strCurrencyCode: string;
  bPurchased: boolean;
}

/**
 * Record 3 costs "3.75" and is purchased; record 50 shares its picture with record 0.
 */
export function wishes(count: number): WishRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    strWantId: `w-${i}`,
    strProductName: `Wish number ${i} <with> "markup" & more`,
    strProductThumbnail: `/img/product-${i % 50}.jpg`,
    nCost: (i * 1.25).toFixed(2),
    strCurrencyCode: 'USD',
    bPurchased: i % 3 === 0,
  }));
}
