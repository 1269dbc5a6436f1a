/*
 * Draws the details card and the confirm dialog into a browser-like document and reads the
 * resulting elements, since link targets, roles and focus exist only there. The card is drawn
 * directly with a grievance, a viewer and the present time, without the app around it. For the
 * dialog, asked() draws it, waits for the focus to settle and returns the element with both
 * callbacks, whose calls the tests then count.
 */
import React, { act } from 'react';

import { Grievance, type JsonObject } from '../models/grievance';
import { grievanceRecord } from '../test/fixtures';
import { drawInDocument } from '../test/web_document';
import { ConfirmDialog } from './confirm_dialog';
import { DetailsCard } from './details_card';

// In the browser, as the web build draws them with react-dom: the phone is an
// anchor the desk's telephony can follow, and the question before a status
// change takes the keyboard's focus and answers Escape.

function grievance(fields: Record<string, unknown>): Grievance {
  return Grievance.fromJson(grievanceRecord(fields) as JsonObject);
}

describe('the phone in the details card', () => {
  // The link's target drops the spaces but keeps the leading plus, so +234 803 123 4567 becomes
  // tel:+2348031234567, while the text stays as it was given.
  it.each([
    ['a complainant', { contact: { name: 'Halima Sule', phone: '08012345678' } }, 'tel:08012345678'],
    ['a caller with a leading +', { is_manual: true, contact: { name: null, phone: '+234 803 123 4567' } }, 'tel:+2348031234567'],
  ])('for %s is a tel: link', (_case, fields, href) => {
    const page = drawInDocument(<DetailsCard grievance={grievance(fields)} officer now={Date.now()} />);
    const links = [...page.querySelectorAll('a')];
    expect(links.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([[href, (fields.contact as { phone: string }).phone]]);
  });

  // Two separate rules withhold the contact: an anonymous grievance hides it even from an officer,
  // and a viewer who is no officer does not get it even when the record holds it.
  it.each([
    ['an anonymous grievance', { is_anon: true, contact: { name: 'Halima Sule', phone: '08012345678' } }, true],
    ['a complainant viewing their own', { contact: { name: 'Halima Sule', phone: '08012345678' } }, false],
  ])('is not there for %s', (_case, fields, officer) => {
    const page = drawInDocument(<DetailsCard grievance={grievance(fields)} officer={officer} now={Date.now()} />);
    expect(page.querySelectorAll('a')).toHaveLength(0);
    expect(page.textContent).not.toContain('08012345678');
    expect(page.textContent).not.toContain('Halima');
  });
});

describe('the question before a status change', () => {
  // The button outside gives the page something else that could hold the focus while the dialog is
  // open.
  function Asking({ onCancel, onConfirm }: { onCancel: () => void; onConfirm: () => void }) {
    return (
      <>
        <button type="button" id="outside">
          Close Grievance
        </button>
        <ConfirmDialog question="Close this grievance?" action="Close" onCancel={onCancel} onConfirm={onConfirm} />
      </>
    );
  }

  async function asked() {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    (document.body as HTMLElement).focus();
    drawInDocument(<Asking onCancel={onCancel} onConfirm={onConfirm} />);
    // The short wait within act lets the dialog's effects run and move the focus before a test
    // looks at it.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    // Searched for in the whole document, because the web Modal is drawn outside its parent's
    // element.
    const dialog = document.querySelector('[aria-modal="true"]') as HTMLElement;
    return { dialog, onCancel, onConfirm };
  }

  it('is a named dialog that takes the focus, on Cancel first', async () => {
    const { dialog } = await asked();
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('Close this grievance?');
    expect(dialog.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Cancel');
  });

  const buttonNamed = (dialog: HTMLElement, name: string) =>
    [...dialog.querySelectorAll('[role="button"]')].find((b) => b.getAttribute('aria-label') === name) as HTMLElement;

  // Each pair counts the calls of onCancel and onConfirm, so an answer must call one exactly once
  // and leave the other alone. Escape bubbles up from the dialog to reach a listener above it; the
  // second case looks up the focused element when it runs, once the dialog is open.
  it.each([
    ['Escape cancels', (dialog: HTMLElement) => dialog.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true })), [1, 0]],
    ['the focused Cancel cancels', () => (document.activeElement as HTMLElement).click(), [1, 0]],
    ['the action confirms', (dialog: HTMLElement) => buttonNamed(dialog, 'Close').click(), [0, 1]],
  ] as const)('%s', async (_case, answer, [cancelled, confirmed]) => {
    const { dialog, onCancel, onConfirm } = await asked();
    await act(async () => {
      answer(dialog);
    });
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([cancelled, confirmed]);
  });
});
