import { COLORS, FONT_FACES } from '../ground/palette';
import { createSlot } from './slot';
import type { DialogButton, Dialogs } from './types';

// React Native's Alert does nothing in a browser. One button is the browser's own alert and two
// its confirm (OK is the button that is not "cancel"); confirm cannot name more than two
// answers, so three or more get a small modal <dialog> with one real button per choice.

function alertText(title: string, message: string | undefined): string {
  return message ? `${title}\n\n${message}` : title;
}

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

function showChoiceDialog(title: string, message: string | undefined, buttons: readonly DialogButton[]): void {
  const dialog = document.createElement('dialog');
  Object.assign(dialog.style, {
    border: 'none',
    borderRadius: '20px',
    padding: '20px',
    width: 'min(340px, calc(100% - 48px))',
    background: COLORS.card,
    color: COLORS.text,
    fontFamily: `${FONT_FACES.medium}, sans-serif`,
  });

  dialog.setAttribute('aria-label', title);
  const heading = document.createElement('h2');
  heading.textContent = title;
  Object.assign(heading.style, { margin: '0 0 8px', fontFamily: `${FONT_FACES.black}, sans-serif`, fontSize: '18px' });
  dialog.append(heading);

  if (message) {
    const text = document.createElement('p');
    text.textContent = message;
    Object.assign(text.style, { margin: '0 0 12px', color: COLORS.muted, fontSize: '15px' });
    dialog.append(text);
  }

  // Like the browser's own dialogs, this one gives the focus back to the control that opened it.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const answer = (button: DialogButton) => {
    dialog.close();
    dialog.remove();
    if (opener?.isConnected) opener.focus();
    button.onPress?.();
  };
  for (const button of buttons) {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    Object.assign(element.style, {
      display: 'block',
      width: '100%',
      minHeight: '44px',
      marginTop: '8px',
      border: 'none',
      borderRadius: '14px',
      fontFamily: `${FONT_FACES.extraBold}, sans-serif`,
      fontSize: '16px',
      cursor: 'pointer',
      ...buttonColors(button.style),
    });
    element.addEventListener('click', () => answer(button));
    dialog.append(element);
  }

  // Escape answers like the cancel button; an alert without one waits for a choice.
  const cancel = buttons.find((button) => button.style === 'cancel');
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    if (cancel) answer(cancel);
  });

  document.body.append(dialog);
  dialog.showModal();
}

const browserDialogs = {
  showAlert: (title, message, buttons) => {
    const [first, second] = buttons;
    if (buttons.length === 1) {
      window.alert(alertText(title, message));
      first.onPress?.();
    } else if (buttons.length === 2 && second) {
      const cancel = second.style === 'cancel' ? second : first;
      const ok = cancel === first ? second : first;
      (window.confirm(alertText(title, message)) ? ok : cancel).onPress?.();
    } else {
      showChoiceDialog(title, message, buttons);
    }
  },
} satisfies Dialogs;

const slot = createSlot<Dialogs>(browserDialogs);
export const dialogs = slot.get;
export const setDialogs = slot.set;
