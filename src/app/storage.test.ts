import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStore } from '../platform/browser/keyValueStore';
import { loadApp } from '../testing/shell';
import { el } from '../testing/steps';
import { CANNOT_START, showCannotStart } from './cannotStart';

// A browser that refuses storage: the app says why it cannot start, and a
// refused write is not lost for the rest of the run.

beforeEach(() => {
  loadApp();
});

/** A Storage that takes nothing: site data blocked, or the quota used up. */
function refusingStorage(): Storage {
  const refuse = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  return {
    length: 0,
    clear: () => undefined,
    key: () => null,
    getItem: () => null,
    setItem: refuse,
    removeItem: () => undefined,
  };
}

describe('storage refused', () => {
  it('the app cannot start: the start page says why and offers a reload', () => {
    showCannotStart();
    expect(el('startSpinner').hidden).toBe(true);
    expect(el('startRetry').hidden).toBe(false);
    expect(el('startRetry').querySelector('p')?.textContent).toBe(CANNOT_START);
  });

  it('a refused write reports so, and the value is still read back this run', () => {
    const store = createLocalStore(refusingStorage());
    expect(store.setItem('Plumora-UserUUID', 'u-1')).toBe(false);
    expect(store.getItem('Plumora-UserUUID')).toBe('u-1');
    expect(store.keys?.()).toEqual(['Plumora-UserUUID']);
    store.removeItem('Plumora-UserUUID');
    expect(store.getItem('Plumora-UserUUID')).toBeNull();
  });

  it('without any storage at all, the store still works for the run', () => {
    const store = createLocalStore(null);
    expect(store.setItem('k', 'v')).toBe(false);
    expect(store.getItem('k')).toBe('v');
  });
});
