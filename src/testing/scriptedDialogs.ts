import type { DialogButton, Dialogs } from '../platform/types';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: readonly DialogButton[];
  /** The text of the button the test pressed; undefined while the alert is open. */
  answer?: string;
}

/** Alerts as a test sees them: every one is recorded, and the test answers the open one. */
export class ScriptedDialogs implements Dialogs {
  readonly alerts: ShownAlert[] = [];

  showAlert(title: string, message: string | undefined, buttons: readonly [DialogButton, ...DialogButton[]]): void {
    this.alerts.push({ title, message, buttons });
  }

  /** The latest alert not answered yet. */
  get open(): ShownAlert | undefined {
    return this.alerts.findLast((alert) => alert.answer === undefined);
  }

  /** Presses the button with this text on the open alert, as the user would. */
  press(text: string): void {
    const alert = this.open;
    if (!alert) throw new Error(`no open alert to press "${text}" on`);
    const button = alert.buttons.find((candidate) => candidate.text === text);
    if (!button) {
      throw new Error(
        `alert "${alert.title}" has no button "${text}" (${alert.buttons.map((b) => b.text).join(', ')})`,
      );
    }
    alert.answer = text;
    button.onPress?.();
  }
}
