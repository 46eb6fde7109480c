/*
 * Visits the terms screen through the router with a stubbed `fetch`, lets the waiting promises
 * finish with `flush`, and looks at what landed in the wrapper. The sample text has a header
 * outside its main part, scripts inside and outside it, and an inline handler, so one visit shows
 * both what is kept and what is dropped. The stub is global and is taken away after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage } from '../shell/router';
import { loadApp } from '../testing/shell';
import { el } from './accountTesting';
import { registerAccountPages } from '.';

const document_ = `<!doctype html><html><head><script>bad()</script></head><body>
  <header>not this</header>
  <main><p>Last updated: today</p><h1>Terms</h1><h2>One</h2><p onclick="bad()">Text</p>
  <ul><li>a</li></ul><script>bad()</script></main></body></html>`;

beforeEach(() => {
  loadApp();
  registerAccountPages();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A zero timeout fires after the promise callbacks already queued, so the stubbed answer can be
 * read and inserted first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('terms of service', () => {
  it('loads the document main part, without script, on every visit', async () => {
    const fetch = vi.fn(async () => new Response(document_, { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    changePage('termsOfServicePage');
    await flush();
    const wrapper = el('termsOfServiceWrapper');
    expect(wrapper.querySelector('h1')?.textContent).toBe('Terms');
    expect(wrapper.querySelectorAll('script')).toHaveLength(0);
    expect(wrapper.querySelector('[onclick]')).toBeNull();
    expect(wrapper.textContent).not.toContain('not this');
    expect(document.getElementById('header')!.hidden).toBe(false);
    expect(document.body.dataset.theme).toBe('white');
    changePage('termsOfServicePage');
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    // The address may be a URL object, so it is made a string before matching.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/tos\.html$/);
  });

  it.each([
    ['a failed request', () => Promise.reject(new TypeError('offline'))],
    ['a missing document', async () => new Response('nope', { status: 404 })],
  ])('%s leaves the screen empty', async (_, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    changePage('termsOfServicePage');
    await flush();
    expect(el('termsOfServiceWrapper').childNodes).toHaveLength(0);
  });
});
