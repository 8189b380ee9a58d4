// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingSubmit } from '../../app/src/screens/account/dialog-parts';
import { button } from '../../app/src/ui/button';
import { control } from '../../app/src/ui/control';
import { buildDialog, dialogClasses } from '../../app/src/ui/dialog';

// The tests look elements up by id in one shared document, so whatever a test adds has to go
// before the next one.
afterEach(() => document.body.replaceChildren());

describe('control lookup', () => {
  it('returns the element when it is there and of the asked kind', () => {
    document.body.innerHTML = '<input id="name"><div id="box"></div>';
    expect(control('name', HTMLInputElement).value).toBe('');
    // Without a class as second argument the element kind is not narrowed, so a div is accepted.
    expect(control('box').id).toBe('box');
  });

  // The two failures differ: an absent id is reported as missing, while an element of the wrong
  // kind is named together with the class that was asked for. That tells a typo in the id from a
  // change in the markup.
  it.each([
    ['missing', '<div id="other"></div>', /#name is missing/],
    ['of another kind', '<select id="name"></select>', /#name is a <select>, not a HTMLInputElement/],
  ])('throws naming the id when the control is %s', (_case, markup, message) => {
    document.body.innerHTML = markup;
    expect(() => control('name', HTMLInputElement)).toThrow(message);
  });
});

describe('dialog frame', () => {
  it('builds header, body and footer in order, with the stem classes, and closes through the cross', () => {
    const onClose = vi.fn();
    const frame = buildDialog({
      id: 'sampleModal',
      title: '示例',
      classes: dialogClasses('sample'),
      footer: true,
      close: { id: 'sampleCloseBtn', onClick: onClose },
    });
    const modal = document.getElementById('sampleModal')!;
    // The test does not append the dialog itself, so finding it in the document shows that
    // buildDialog has done so.
    expect(modal).toBe(frame.modal);
    expect(modal.className).toBe('modal sample-modal');
    expect(frame.panel.className).toBe('modal-panel sample-panel');
    // The order of the children is checked along with their names, and the footer takes the class
    // ending in "-buttons", not "-footer".
    expect([...frame.panel.children].map((c) => c.className)).toEqual(['sample-header', 'sample-body', 'sample-buttons']);
    expect(frame.header.querySelector('h3.sample-title')?.textContent).toBe('示例');
    const cross = document.getElementById('sampleCloseBtn') as HTMLButtonElement;
    expect(cross).toBe(frame.closeMark);
    expect(cross.getAttribute('aria-label')).toBe('关闭');
    cross.click();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The role is set only for a labelled dialog, which this one did not ask to be.
    expect(frame.panel.hasAttribute('role')).toBe(false);
  });

  it('leaves out the cross and footer when not asked, and names a labelled dialog by its title', () => {
    // The footer is left out by not mentioning it, the cross by an explicit false.
    const frame = buildDialog({ id: 'plainModal', title: '无关闭', classes: dialogClasses('plain'), close: false, labelled: true });
    expect(frame.closeMark).toBeUndefined();
    expect(frame.footer).toBeUndefined();
    expect(frame.modal.querySelector('.close-mark')).toBeNull();
    expect(frame.panel.getAttribute('role')).toBe('dialog');
    expect(frame.panel.getAttribute('aria-modal')).toBe('true');
    // Follows the reference the way a screen reader would: the attribute must hold the id of an
    // element in the document whose text is the title.
    expect(document.getElementById(frame.panel.getAttribute('aria-labelledby')!)?.textContent).toBe('无关闭');
  });

  it('overrides single class names', () => {
    // Only the footer is overridden; the other names must still be derived from the stem
    // "pdf-tool".
    const classes = dialogClasses('pdf-tool', { footer: 'pdf-tool-actions' });
    expect(classes).toMatchObject({ modal: 'pdf-tool-modal', body: 'pdf-tool-body', footer: 'pdf-tool-actions' });
  });
});

describe('button', () => {
  it('never submits a form and passes the click on', () => {
    const onClick = vi.fn();
    const form = document.createElement('form');
    // Cancelling the event keeps a submission, should one occur, from going any further in jsdom.
    const submitted = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener('submit', submitted);
    const node = button('保存', 'btn btn-primary', { id: 'saveBtn', onClick, title: '提示' });
    // A button in a form submits it by default, and a form outside the document cannot be
    // submitted. Both have to be attached, or the check below would pass for a button of any type.
    form.append(node);
    document.body.append(form);
    node.click();
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(submitted).not.toHaveBeenCalled();
    // Compares the full markup, so the order in which the attributes are set counts too.
    expect(node.outerHTML).toBe('<button class="btn btn-primary" type="button" id="saveBtn" title="提示">保存</button>');
  });
});

/**
 * Gives a test control over when a request ends. The promise constructor runs its callback at
 * once, so both functions are assigned before they are returned, which is what the "!" marks rely
 * on.
 */
function deferred(): { promise: Promise<string>; resolve: (v: string) => void; reject: (e: unknown) => void } {
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('pending submit', () => {
  const captions = { idle: '登录', pending: '登录中...' };

  it('disables the button and refuses a second start while a request runs, then restores it', async () => {
    const node = button(captions.idle, 'btn');
    const submit = new PendingSubmit(node, captions);
    const first = deferred();
    // Not awaited, since the request is still open. The next line reads the button straight away,
    // so run must disable it and change its caption before it first waits.
    const running = submit.run(() => first.promise);
    expect([node.disabled, node.textContent, submit.busy]).toEqual([true, '登录中...', true]);
    const second = vi.fn(async () => 'second');
    // A refused start resolves to undefined instead of throwing, and its request function is not
    // even called.
    expect(await submit.run(second)).toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    first.resolve('done');
    expect(await running).toBe('done');
    expect([node.disabled, node.textContent, submit.busy]).toEqual([false, '登录', false]);
  });

  it('restores the button when the request fails', async () => {
    const node = button(captions.idle, 'btn');
    const submit = new PendingSubmit(node, captions);
    // The error reaches the caller unchanged in its message; restoring the button must not swallow
    // it.
    await expect(submit.run(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect([node.disabled, node.textContent]).toEqual([false, '登录']);
  });

  it('with overlap keeps the button enabled and pending until the last request ends', async () => {
    const node = button('提交反馈', 'btn');
    // The third argument allows overlapping requests. The button then stays clickable, and only
    // its caption shows that something is running.
    const submit = new PendingSubmit(node, { idle: '提交反馈', pending: '发送中...' }, true);
    const a = deferred();
    const b = deferred();
    const runA = submit.run(() => a.promise);
    const runB = submit.run(() => b.promise);
    expect([node.disabled, node.textContent]).toEqual([false, '发送中...']);
    a.resolve('a');
    await runA;
    // One of two requests has ended. Resetting the caption at the first end, instead of when none
    // is left, would show the idle text while the other still runs.
    expect(node.textContent).toBe('发送中...');
    b.resolve('b');
    await runB;
    expect(node.textContent).toBe('提交反馈');
  });
});
