import { COLORS, FONT_FACES } from '../ground/palette';
import { createSlot } from './slot';
import type { DialogButton, Dialogs } from './types';

// React Native's Alert does nothing in a browser, and the browser's own alert and confirm can only
// say OK and Cancel. Every alert is therefore a modal <dialog> with one real button per choice,
// in the caller's words; showModal makes the page behind it inert.

function buttonColors(style: DialogButton['style']): { background: string; color: string } {
  switch (style) {
    case 'cancel':
      return { background: 'transparent', color: COLORS.muted };
    case 'destructive':
      return { background: COLORS.primarySoft, color: COLORS.danger };
    case 'default':
    case undefined:
      return { background: COLORS.primarySoft, color: COLORS.primaryDark };
  }
}

/** Where the focus goes on opening: "cancel" if there is one. */
function leastDestructive(buttons: readonly DialogButton[]): DialogButton {
  return buttons.find((button) => button.style === 'cancel') ?? buttons[0]!;
}

/** What Escape answers: the cancel button, or the only button of a notice. */
function escapeAnswer(buttons: readonly DialogButton[]): DialogButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

let opened = 0;

// A button disabled while its work runs drops the focus to the page, and the alert that work ends
// in should still hand it back to that button: the control the focus fell from, while nothing has
// been focused since.
let fellFrom: HTMLElement | null = null;
document.addEventListener('focusout', (event) => {
  if (event.relatedTarget === null && event.target instanceof HTMLElement) fellFrom = event.target;
});
document.addEventListener('focusin', () => {
  fellFrom = null;
});

function openerOf(focused: Element | null): HTMLElement | null {
  if (focused instanceof HTMLElement && focused !== document.body) return focused;
  return fellFrom?.isConnected ? fellFrom : null;
}

function showDialog(title: string, message: string | undefined, buttons: readonly DialogButton[]): void {
  const id = `nz-dialog-${++opened}`;
  const dialog = document.createElement('dialog');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${id}-title`);
  // Sizes in CSS pixels grow with the browser's zoom: at 200 % on a narrow window the box takes
  // the width there is and scrolls when its text is taller than the window.
  Object.assign(dialog.style, {
    boxSizing: 'border-box',
    border: 'none',
    borderRadius: '20px',
    padding: '16px',
    margin: 'auto',
    width: 'min(340px, calc(100vw - 24px))',
    maxWidth: 'calc(100vw - 24px)',
    maxHeight: 'calc(100dvh - 24px)',
    overflowY: 'auto',
    overflowWrap: 'break-word',
    background: COLORS.card,
    color: COLORS.text,
    fontFamily: `${FONT_FACES.medium}, sans-serif`,
    lineHeight: '1.35',
  });

  const heading = document.createElement('h2');
  heading.id = `${id}-title`;
  heading.textContent = title;
  Object.assign(heading.style, { margin: '0 0 8px', fontFamily: `${FONT_FACES.black}, sans-serif`, fontSize: '18px' });
  dialog.append(heading);

  if (message) {
    const text = document.createElement('p');
    text.id = `${id}-message`;
    text.textContent = message;
    Object.assign(text.style, { margin: '0 0 12px', color: COLORS.muted, fontSize: '16px' });
    dialog.append(text);
    dialog.setAttribute('aria-describedby', text.id);
  }

  // Like the browser's own dialogs, this one gives the focus back to the control that opened it.
  const opener = openerOf(document.activeElement);
  const elements: HTMLButtonElement[] = [];
  let done = false;
  const finish = (button: DialogButton | undefined) => {
    if (done) return;
    done = true;
    document.removeEventListener('keydown', keepFocus, true);
    if (dialog.open) dialog.close();
    dialog.remove();
    if (opener?.isConnected) opener.focus();
    button?.onPress?.();
  };

  // Tab and Shift+Tab go round the buttons: a modal dialog would otherwise let the focus out to
  // the browser's own controls, and a click on its text leaves the focus on the page's body.
  const keepFocus = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !isTopmost(dialog)) return;
    event.preventDefault();
    const at = elements.indexOf(document.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    const next =
      at === -1 ? (event.shiftKey ? elements.length - 1 : 0) : (at + step + elements.length) % elements.length;
    elements[next]!.focus();
  };

  const first = leastDestructive(buttons);
  const buttonList = document.createElement('div');
  for (const button of buttons) {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    Object.assign(element.style, {
      display: 'block',
      boxSizing: 'border-box',
      width: '100%',
      minHeight: '44px',
      marginTop: '8px',
      padding: '10px 12px',
      border: 'none',
      borderRadius: '14px',
      whiteSpace: 'normal',
      fontFamily: `${FONT_FACES.extraBold}, sans-serif`,
      fontSize: '16px',
      lineHeight: '1.25',
      cursor: 'pointer',
      ...buttonColors(button.style),
    });
    // showModal focuses it, never the destructive answer first.
    if (button === first) element.autofocus = true;
    element.addEventListener('click', () => finish(button));
    elements.push(element);
    buttonList.append(element);
  }
  dialog.append(buttonList);

  // Escape answers like the cancel button; with several answers and none of them a cancel it
  // waits for a choice.
  const onEscape = escapeAnswer(buttons);
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (onEscape) finish(onEscape);
  });
  // The browser may still close it (a repeated Escape it does not let the page refuse): nothing was
  // chosen then, and the page must not stay behind an invisible dialog's focus handling.
  dialog.addEventListener('close', () => finish(undefined));

  document.body.append(dialog);
  document.addEventListener('keydown', keepFocus, true);
  dialog.showModal();
}

/** The dialog drawn last is the one in front: an alert raised while another is open stacks on it. */
function isTopmost(dialog: HTMLDialogElement): boolean {
  const open = document.querySelectorAll('dialog[open]');
  return open[open.length - 1] === dialog;
}

const browserDialogs = {
  showAlert: (title, message, buttons) => showDialog(title, message, buttons),
} satisfies Dialogs;

const slot = createSlot<Dialogs>(browserDialogs);
export const dialogs = slot.get;
export const setDialogs = slot.set;
