/*
 * Exercises the form serializer and the two submit handlers on one small screen, rebuilt before
 * each test. The handler tests share a path: set what the fake platform responds, bind a handler,
 * submit or tap, look at the screen at once for the running state, then await `settle` and look
 * again for the state after the answer. What was sent is read back from the platform's recorded
 * requests. The serializer tests skip the gateway and compare the returned record directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../gateway/action';
import { sendInvite } from '../gateway/actions/people';
import { register, updateAccount } from '../gateway/actions/session';
import type { FakePlatform } from '../platform/fakes';
import { changePage } from '../shell/router';
import { addTemplate, answer, fields, loadApp } from '../testing/shell';
import { el, settle, submit, tap } from '../testing/steps';
import { buttonSubmitHandler, WORKING_LABEL } from './buttonSubmit';
import { formSubmitHandler } from './formSubmit';
import { serializeObject } from './serializeObject';

/**
 * Replaced before each test, so request counts start from nothing and a response set by one test
 * does not reach the next.
 */
let p: FakePlatform;
beforeEach(() => {
  // Fake timers go in before the app loads, so that a timer set during loading is already a fake
  // one.
  vi.useFakeTimers();
  p = loadApp();
  // The error field and the "act" button stand outside the form: a tap on that button submits
  // nothing by itself, and a refusal can be shown away from the fields. The textarea's text holds
  // a real line break, which the serializer test expects back as CR LF.
  addTemplate(
    'pendingRequestPage',
    {},
    `<p data-name="theError" hidden></p>
     <form data-name="theForm">
       <input name="name" value="Ann">
       <input name="empty" value="">
       <input name="off" value="x" disabled>
       <input type="password" name="pw" value="s3cret">
       <textarea name="notes">a
b</textarea>
       <select name="day"><option value="" disabled selected>Day</option><option value="1">1</option></select>
       <select name="none"></select>
       <input type="checkbox" name="tick" value="yes">
       <input type="checkbox" name="ticked" value="on" checked>
       <input type="file" name="photo">
       <input name="multi" value="1"><input name="multi" value="2"><input name="multi" value="3">
       <div class="button-row"><button type="submit" data-name="go">Save</button></div>
     </form>
     <div class="button-row"><button type="button" data-name="act">Send Request</button></div>`,
  );
  changePage('pendingRequestPage');
});
afterEach(() => vi.useRealTimers());

describe('serializeObject', () => {
  it('sends named, enabled fields in form order, by the field rules', () => {
    // Left out are the disabled "off", "none" (a select without options), the unticked "tick", the
    // file field and the submit button. "day" is sent as an empty text although its chosen
    // placeholder option is disabled. `toEqual` does not compare key order; the order is checked
    // on the request body in the first formSubmitHandler test.
    expect(serializeObject(el('theForm'))).toEqual({
      name: 'Ann',
      empty: '',
      pw: 's3cret',
      notes: 'a\r\nb',
      day: '',
      ticked: 'on',
      multi: ['1', '2', '3'],
    });
  });

  // Builds the form beside the template's own one, since forms cannot nest.
  const formOf = (html: string) => {
    const form = document.createElement('form');
    form.append(document.createRange().createContextualFragment(html));
    el('theForm').after(form);
    return form;
  };

  it('leaves out the fields of a disabled fieldset, but not those of its first legend', () => {
    // A field counts as enabled only if each disabled fieldset around it holds it in that
    // fieldset's first child legend. So "legendField" is sent although an input precedes its
    // legend, and "deep" passes two disabled fieldsets, being in the first legend of both.
    // "nestedLegend" is dropped because the outer fieldset disables it, "notAChildLegend" because
    // a div lies between, and "innerOff" because the legend around it belongs to the outer
    // fieldset only.
    const form = formOf(`
      <input name="before" value="b">
      <fieldset disabled>
        <input name="inner" value="x">
        <legend><input name="legendField" value="l"><select name="legendSelect"><option value="s">s</option></select></legend>
        <legend><input name="secondLegend" value="no"></legend>
        <textarea name="area">t</textarea>
        <select name="pick"><option value="p">p</option></select>
        <input type="checkbox" name="tick" value="on" checked>
        <fieldset><input name="nested" value="n"><legend><input name="nestedLegend" value="n"></legend></fieldset>
      </fieldset>
      <fieldset disabled><div><legend><input name="notAChildLegend" value="no"></legend></div></fieldset>
      <fieldset><legend>Open</legend><input name="open" value="o"></fieldset>
      <fieldset disabled><legend><fieldset disabled><legend><input name="deep" value="d"></legend><input name="deepOff" value="no"></fieldset></legend></fieldset>
      <fieldset><legend><input name="outerLegend" value="ol"></legend><fieldset disabled><input name="innerOff" value="no"></fieldset></fieldset>
      <input name="after" value="a">`);
    expect(serializeObject(form)).toEqual({
      before: 'b',
      legendField: 'l',
      legendSelect: 's',
      open: 'o',
      deep: 'd',
      outerLegend: 'ol',
      after: 'a',
    });
  });

  it('sends a field again once its fieldset is enabled', () => {
    const form = formOf('<fieldset disabled><input name="inner" value="x"></fieldset>');
    expect(serializeObject(form)).toEqual({});
    // The same form is serialized twice, so the disabled state has to be read at each call, not
    // remembered.
    form.querySelector('fieldset')!.disabled = false;
    expect(serializeObject(form)).toEqual({ inner: 'x' });
  });

  it('sends every line break as CR LF, in every kind of field', () => {
    const form = formOf(`
      <input type="hidden" name="hidden">
      <textarea name="area"></textarea>
      <input type="checkbox" name="tick" checked>
      <input type="radio" name="pick" checked>
      <select name="choice"><option>x</option></select>`);
    const field = (name: string) =>
      form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
    // Values are set from script because the HTML parser would turn CR into LF in markup. A hidden
    // input is used since a text input strips line breaks from its value.
    field('hidden').value = 'a\nb\rc\r\nd';
    // The closing "\n\r" is two breaks, an LF and then a lone CR, so it becomes two CR LF pairs,
    // while each "\r\n" stays one.
    field('area').value = 'one\rtwo\nthree\r\n\r\nfour\n\r';
    field('tick').value = 'y\ne\rs';
    field('pick').value = '\r';
    form.querySelector('option')!.value = 'x\ny';
    expect(serializeObject(form)).toEqual({
      hidden: 'a\r\nb\r\nc\r\nd',
      area: 'one\r\ntwo\r\nthree\r\n\r\nfour\r\n\r\n',
      tick: 'y\r\ne\r\ns',
      pick: '\r\n',
      choice: 'x\r\ny',
    });
  });

  it('keeps every other character of a value as it is', () => {
    const form = formOf('<input type="hidden" name="h">');
    // U+2028 and U+0085 separate lines in some contexts but are not converted here, and blanks at
    // either end are not trimmed.
    form.querySelector('input')!.value = ' tab\there \u2028 \u0085 \r\n ';
    expect(serializeObject(form)).toEqual({ h: ' tab\there \u2028 \u0085 \r\n ' });
  });
});

describe('formSubmitHandler', () => {
  // Binds the template's form with fresh mocks; `extra` is spread last, so a test can replace any
  // option, such as the action.
  function bind(extra: Partial<Parameters<typeof formSubmitHandler>[0]> = {}) {
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    formSubmitHandler({
      formElement: el<HTMLFormElement>('theForm'),
      submitButton: el('go'),
      progressLabel: 'Updating Profile..',
      action: updateAccount,
      errorElement: el('theError'),
      onSuccess,
      onFailure,
      ...extra,
    });
    return { onSuccess, onFailure };
  }

  it('shows the progress label and busy state while running, and restores them on the answer', async () => {
    p.respond = () => answer({ output: true });
    const { onSuccess } = bind();
    submit('theForm');
    // Checked before `settle`, because label and busy state change within the submit event itself.
    expect(el('go').textContent).toBe('Updating Profile..');
    expect(el('go').parentElement!.classList.contains('is-busy')).toBe(true);
    await settle();
    expect(el('go').textContent).toBe('Save');
    expect(el('go').parentElement!.classList.contains('is-busy')).toBe(false);
    expect(onSuccess).toHaveBeenCalledOnce();
    // The array under "multi" goes out as one "multi[]" pair per value, in form order.
    expect(fields(p.requests[0].body).map(([k]) => k)).toEqual([
      'name',
      'empty',
      'pw',
      'notes',
      'day',
      'ticked',
      'multi[]',
      'multi[]',
      'multi[]',
    ]);
  });

  it('a refusal goes to the error field as text and onFailure; the next submit clears it first', async () => {
    p.respond = () => answer({ error: '<i>Name</i> is required.' });
    const { onSuccess, onFailure } = bind();
    submit('theForm');
    await settle();
    expect(onFailure).toHaveBeenCalledOnce();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(el('theError').hidden).toBe(false);
    expect(el('theError').textContent).toBe('<i>Name</i> is required.');
    expect(el('theError').querySelector('i')).toBeNull();
    // No `settle` follows this submit: the same refusal would come back with the second answer, so
    // the cleared field can be seen only in between.
    submit('theForm');
    expect(el('theError').hidden).toBe(true);
    expect(el('theError').textContent).toBe('');
  });

  it('an empty error text counts as success', async () => {
    // The handler takes any defined error as a refusal, so an empty text must already be gone from
    // the answer when it arrives there.
    p.respond = () => answer({ error: '', output: true });
    const { onSuccess } = bind();
    submit('theForm');
    await settle();
    expect(onSuccess).toHaveBeenCalledOnce();
  });

  it('a transport failure restores label and busy state and shows nothing in the form', async () => {
    p.respond = () => answer('down', 500);
    const { onSuccess, onFailure } = bind({ action: register });
    submit('theForm');
    await settle();
    expect(el('go').textContent).toBe('Save');
    expect(el('go').parentElement!.classList.contains('is-busy')).toBe(false);
    // `onFailure` is for refusals the gateway answered; a lost request only ends the busy state.
    expect(onFailure).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(el('theError').hidden).toBe(true);
  });

  it('restores the label the control had when that submission began', async () => {
    bind();
    // Changed after binding, so a label remembered at bind time would bring back "Save" and fail
    // the test. buttonSubmitHandler differs: it reads its label once, when bound.
    el('go').textContent = 'Save Again';
    submit('theForm');
    await settle();
    expect(el('go').textContent).toBe('Save Again');
  });
});

describe('buttonSubmitHandler', () => {
  it('shows "Working.." (whatever progress label is given), stays disabled, and restores on the answer', async () => {
    const onComplete = vi.fn<(answer: Answer<unknown>) => void>();
    // With no error field given, even a refusal goes to `onComplete`.
    p.respond = () => answer({ error: 'Already asked.' });
    buttonSubmitHandler({
      buttonElement: el('act'),
      action: sendInvite,
      connectionParams: { userid: 'u1' },
      progressLabel: 'Processing...',
      onComplete,
    });
    tap('act');
    expect(el('act').textContent).toBe(WORKING_LABEL);
    expect(el<HTMLButtonElement>('act').disabled).toBe(true);
    // A second tap while the first request runs; the single request counted below shows it was
    // ignored.
    tap('act');
    await settle();
    expect(p.requests).toHaveLength(1);
    expect(el('act').textContent).toBe('Send Request');
    expect(el<HTMLButtonElement>('act').disabled).toBe(false);
    expect(onComplete).toHaveBeenCalledOnce();
    expect(onComplete.mock.calls[0][0].error).toBe('Already asked.');
  });

  it('sends the fixed record as it was when bound', async () => {
    const params = { userid: 'first' };
    buttonSubmitHandler({
      buttonElement: el('act'),
      action: sendInvite,
      connectionParams: params,
      onComplete: () => {},
    });
    // The handler copied the record when bound, so this change to the caller's object does not
    // reach the request.
    params.userid = 'later';
    tap('act');
    await settle();
    expect(fields(p.requests[0].body)).toEqual([['userid', 'first']]);
  });

  it('reads a form at each tap, or sends an empty record', async () => {
    buttonSubmitHandler({
      buttonElement: el('act'),
      action: updateAccount,
      formElement: el<HTMLFormElement>('theForm'),
      onComplete: () => {},
    });
    // Edited between binding and tap, so "Bea" can only come from a read at the tap. "name" is the
    // form's first field, hence index 0 below.
    el<HTMLInputElement>('theForm').querySelector<HTMLInputElement>('[name="name"]')!.value = 'Bea';
    tap('act');
    await settle();
    expect(fields(p.requests[0].body)[0]).toEqual(['name', 'Bea']);
  });

  it('gives the button back after a transport failure, and sends once per tap', async () => {
    p.respond = () => answer('down', 500);
    const onComplete = vi.fn();
    buttonSubmitHandler({ buttonElement: el('act'), action: sendInvite, onComplete });
    tap('act');
    tap('act');
    expect(el('act').textContent).toBe(WORKING_LABEL);
    await settle();
    expect(p.requests).toHaveLength(1);
    expect(el('act').textContent).toBe('Send Request');
    expect(el<HTMLButtonElement>('act').disabled).toBe(false);
    expect(onComplete).not.toHaveBeenCalled();
    // The count goes from 1 to 2: the failed request is not repeated by itself, and the button
    // works again for a retry.
    tap('act');
    await settle();
    expect(p.requests).toHaveLength(2);
  });
});
